import { ChangeDetectionStrategy, Component, computed, effect, inject, input, linkedSignal, OnDestroy, signal, untracked, viewChild } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonModal, IonSkeletonText, IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { ChartData } from 'chart.js';
import { injectQuery } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { code, expand, flash, optionsOutline, refresh, timeOutline } from 'ionicons/icons';
import { PlantClock } from '../../core/clock/plant-clock.service';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';
import { formatKwh, toCompactDate } from '../../core/helpers';
import { LanguageService } from '../../core/i18n/language.service';
import { AppLifecycle, AsyncStore } from '../../core/platform';
import { DashboardService } from '../../data/inverters/dashboard.service';
import { InverterService } from '../../data/inverters/inverter.service';
import { emptyDay, generateTimeArray, timeGridEnd } from '../../data/inverters/series';
import { SeriesQueries } from '../../data/inverters/series.queries';
import { LineChartComponent } from '../line-chart/line-chart.component';
import { lastProducingIndex } from '../chart/chart-summary';
import { readoutAt } from '../readout';
import { failedNames } from '../failed-reads';
import { readFailureKey } from '../statistics-texts';
import { dayChartData, INPUT1_COLOR, INPUT2_COLOR } from './day-chart-data';

interface ChartView {
  data: ChartData<'line', number[], string>;
  total: string;
  key: string;
}

export const SHOW_P1_KEY = 'hourly-showP1';
export const SHOW_P2_KEY = 'hourly-showP2';

/** The selected day's power curve over the selected inverters, with its read-out and View sheet. */
@Component({
  selector: 'app-hourly-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonModal,
    IonSkeletonText,
    IonToggle,
    TranslatePipe,
    FadeInOutDirective,
    LineChartComponent,
  ],
  templateUrl: './hourly-data.component.html',
  styleUrls: ['../statistics.css', './hourly-data.component.css'],
})
export class HourlyDataComponent implements OnDestroy {
  private readonly inverters = inject(InverterService);
  private readonly queries = inject(SeriesQueries);
  private readonly store = inject(AsyncStore);
  private readonly language = inject(LanguageService);
  protected readonly dashboard = inject(DashboardService);
  private readonly clock = inject(PlantClock);

  readonly selectedDate = input(inject(PlantClock).today());
  protected readonly dayText = computed(() => toCompactDate(this.selectedDate()));

  readonly settingP1 = signal(true);
  readonly settingP2 = signal(true);
  readonly isZoomEnabled = signal(false);
  protected readonly viewSheetOpen = signal(false);
  protected readonly input1Color = INPUT1_COLOR;
  protected readonly input2Color = INPUT2_COLOR;

  /** The day's series (key ["hourlyData", selection, day]). */
  readonly dayQry = injectQuery(() => this.queries.day(this.inverters.selectedInverters(), this.dayText()));

  /** A failed read shows the empty day; a failed refetch keeps the day already shown. */
  readonly series = computed(() => {
    const data = this.dayQry.data();
    if (data) return data;
    return this.dayQry.isError() ? emptyDay(generateTimeArray(timeGridEnd(this.dayText(), this.clock.nowMs()))) : undefined;
  });
  protected readonly pending = computed(() => this.dayQry.isPending() && !this.dayQry.isError());
  /**
   * The placeholders shimmer until the first day is shown and then fade out; on a step to another
   * day they stand still and go at once, as every animated frame costs the phone the time it needs
   * to draw the new day.
   */
  protected readonly shimmer = signal(true);
  readonly chartData = computed(() =>
    dayChartData(this.series(), { p1: this.settingP1(), p2: this.settingP2() }, this.outputLabel()),
  );
  protected readonly lineOptions = {};
  protected readonly hasLabels = computed(() => (this.chartData().labels?.length ?? 0) > 0);
  protected readonly hasData = computed(() => (this.series()?.data ?? []).some((value) => value > 0));
  protected readonly showChart = computed(() => !this.pending() && !!this.series()?.summary);
  protected readonly summary = computed(() => String(formatKwh(this.series()?.summary || 0) || '0'));
  /** The day and selection the chart shows; under a new one the chart selects its latest point anew. */
  protected readonly chartKey = computed(() => `${this.dayText()}|${this.inverters.selectedInverters().join(',')}`);
  /**
   * What the one chart draws: the day last shown, kept out of sight while another day loads or has
   * no curve, so a new day only swaps the chart's data instead of building a chart and its canvas.
   */
  protected readonly drawn = linkedSignal<ChartView | null, ChartView | null>({
    source: () => (this.showChart() ? { data: this.chartData(), total: `${this.summary()} kWh`, key: this.chartKey() } : null),
    computation: (shown, previous) => shown ?? previous?.value ?? null,
  });
  /** The point touched on the chart, with the day it was touched on. */
  private readonly touched = signal<{ key: string; index: number } | null>(null);
  /** The point the read-out shows: the one touched on this day, else the day's latest production. */
  private readonly pointIndex = computed(() => {
    const touched = this.touched();
    if (touched && touched.key === this.chartKey()) return touched.index;
    const output = this.chartData().datasets[0]?.data ?? [];
    return output.length ? lastProducingIndex(output as unknown[]) : 0;
  });
  protected readonly readout = computed(() => {
    const series = this.series();
    if (!series || !this.hasLabels()) return { p: '0', p1: '0', p2: '0', time: '0' };
    return readoutAt(series, this.pointIndex(), { p1: this.settingP1(), p2: this.settingP2() });
  });
  protected readonly failure = computed(() => (this.dayQry.isError() ? readFailureKey(this.dayQry.error()) : null));
  /** The inverters left out of a day that is shown, by name. */
  protected readonly notLoaded = computed(() => failedNames(this.dayQry.data()?.failed, this.inverters.invertersQry.data()));

  private readonly lineChart = viewChild(LineChartComponent);
  private readonly outputLabel = computed(() => {
    this.language.texts();
    return this.language.instant('dashboard.statisticsSegment.outputPower');
  });
  private readonly stopResume = inject(AppLifecycle).onResume(() => void this.dayQry.refetch());

  constructor() {
    addIcons({ code, expand, flash, optionsOutline, refresh, timeOutline });
    void this.restoreToggles();
    // Watched as it happens: a value derived on reading would miss a day that was shown in between.
    effect(() => {
      if (!this.pending()) this.shimmer.set(false);
    });
    // The line chart comes with the first day that has a curve; made while zoom is on, it takes zoom on as well.
    effect(() => {
      const chart = this.lineChart();
      if (chart && untracked(this.isZoomEnabled)) untracked(() => void chart.setSettingZoom(true, false));
    });
  }

  ngOnDestroy(): void {
    this.stopResume();
  }

  /** The five-minute grid up to `end` (hours as a fraction). */
  generateTimeArray(end: number): string[] {
    return generateTimeArray(end);
  }

  /** Shows or hides input 1 and remembers the choice. */
  setSettingP1(on: boolean): void {
    this.settingP1.set(on);
    void this.store.set(SHOW_P1_KEY, on).catch(() => undefined);
  }

  /** Shows or hides input 2 and remembers the choice. */
  setSettingP2(on: boolean): void {
    this.settingP2.set(on);
    void this.store.set(SHOW_P2_KEY, on).catch(() => undefined);
  }

  /** Pinch zoom on or off; closes the View sheet. */
  async toggleZoom(on: boolean): Promise<void> {
    this.isZoomEnabled.set(on);
    this.viewSheetOpen.set(false);
    const chart = this.lineChart();
    if (!chart) return;
    await chart.setSettingZoom(on);
    // Zoom that could not be loaded stays off, and the switch says so.
    this.isZoomEnabled.set(chart.zoomEnabled());
  }

  /** Full-screen statistics on or off, from the whole day; closes the View sheet. */
  toggleFullscreen(on: boolean): void {
    this.dashboard.showStatisticsFullscreen.set(on);
    this.lineChart()?.resetZoom();
    this.viewSheetOpen.set(false);
  }

  protected onTouched(index: number | null): void {
    if (index !== null && index < (this.series()?.labels.length ?? 0)) this.touched.set({ key: this.chartKey(), index });
  }

  protected resetZoom(): void {
    this.lineChart()?.resetZoom();
  }

  protected retry(): void {
    void this.dayQry.refetch();
  }

  protected checked(event: Event): boolean {
    return (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  private async restoreToggles(): Promise<void> {
    // A store that cannot be read leaves both inputs shown rather than the chart unusable.
    const [p1, p2] = await Promise.all([this.store.get(SHOW_P1_KEY), this.store.get(SHOW_P2_KEY)]).catch(() => [null, null]);
    if (typeof p1 === 'boolean') this.settingP1.set(p1);
    if (typeof p2 === 'boolean') this.settingP2.set(p2);
  }
}
