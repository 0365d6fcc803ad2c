import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton, IonDatetime, IonIcon, IonLabel, IonModal, IonSegment, IonSegmentButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, downloadOutline } from 'ionicons/icons';
import { PlantClock } from '../../core/clock/plant-clock.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { LanguageService } from '../../core/i18n/language.service';
import { DashboardService } from '../../data/inverters/dashboard.service';
import { DailyDataComponent } from '../daily-data/daily-data.component';
import { forwardDisabled, nextDay, pickedDate, pickerLocale, pickerTexts, previousDay } from '../date-navigation';
import { HourlyDataComponent } from '../hourly-data/hourly-data.component';
import { MonthlyDataComponent } from '../monthly-data/monthly-data.component';
import { StatisticsExport } from '../export/statistics-export.service';
import { SummaryDataComponent } from '../summary-data/summary-data.component';

export type Timescale = 'hourly' | 'daily' | 'monthly' | 'yearly';

export const TIMESCALES: readonly { value: Timescale; labelKey: string }[] = [
  { value: 'hourly', labelKey: 'dashboard.statisticsSegment.day' },
  { value: 'daily', labelKey: 'dashboard.statisticsSegment.month' },
  { value: 'monthly', labelKey: 'dashboard.statisticsSegment.year' },
  { value: 'yearly', labelKey: 'dashboard.overviewSegment.inTotal' },
];

type PickerName = 'day' | 'month' | 'year';

/** The three pickers: presentation and element id by timescale. */
const PICKERS: readonly { name: PickerName; id: string; presentation: 'date' | 'month-year' | 'year' }[] = [
  { name: 'day', id: 'datetime', presentation: 'date' },
  { name: 'month', id: 'datetime-daily', presentation: 'month-year' },
  { name: 'year', id: 'datetime-monthly', presentation: 'year' },
];

const isTimescale = (value: unknown): value is Timescale => TIMESCALES.some((scale) => scale.value === value);

/** The dashboard's statistics: four timescales over one shared date, each with its chart. */
@Component({
  selector: 'app-dashboard-statistic',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonDatetime,
    IonIcon,
    IonLabel,
    IonModal,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    HourlyDataComponent,
    DailyDataComponent,
    MonthlyDataComponent,
    SummaryDataComponent,
  ],
  templateUrl: './dashboard-statistic.component.html',
  styleUrls: ['../statistics.css', './dashboard-statistic.component.css'],
})
export class DashboardStatisticComponent {
  private readonly haptic = inject(HapticService);
  private readonly language = inject(LanguageService);
  private readonly exporter = inject(StatisticsExport);
  protected readonly dashboard = inject(DashboardService);
  protected readonly clock = inject(PlantClock);

  /** Accepted from the dashboard; the charts show their own loading. */
  readonly loading = input(false);

  readonly timescale = signal<Timescale>('hourly');
  /** The calendar date shown, YYYY-MM-DD in the plants' calendar; today at first. */
  readonly selectedDate = signal(this.clock.today());
  /** The timescales shown at least once: their charts stay, hidden, and follow the date. */
  protected readonly created = signal<ReadonlySet<Timescale>>(new Set(['hourly']));

  protected readonly timescales = TIMESCALES;
  protected readonly pickers = PICKERS;
  protected readonly openPicker = signal<PickerName | null>(null);
  protected readonly pickerText = computed(() => pickerTexts(this.selectedDate(), this.locale()));
  protected readonly forwardDisabled = computed(() => forwardDisabled(this.selectedDate(), this.clock.today()));
  protected readonly locale = computed(() => pickerLocale(this.language.current()));
  protected readonly exporting = this.exporter.busy;

  constructor() {
    addIcons({ chevronBack, chevronForward, downloadOutline });
    // At the plants' midnight a view on today moves on to the new today; a day chosen in the past stays.
    let today = this.clock.today();
    effect(() => {
      const next = this.clock.today();
      untracked(() => {
        if (this.selectedDate() === today) this.selectedDate.set(next);
        today = next;
      });
    });
  }

  /** Takes the segment's change event. */
  changeTimescale(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (!isTimescale(value)) return;
    this.timescale.set(value);
    this.created.update((created) => (created.has(value) ? created : new Set([...created, value])));
    // The segment button's tap already gave the haptic tap app-wide; one tap, not two.
  }

  /** After a date change by a picker: the pick's haptic tap (the calendar is no app button). */
  dateChanged(): void {
    this.haptic.tap();
  }

  /** The month-and-year picker's pick. */
  selectedMonth(): void {
    this.dateChanged();
  }

  /** One calendar day back; no lower limit. */
  goToPreviousDay(): void {
    this.selectedDate.set(previousDay(this.selectedDate()));
  }

  /** One calendar day forward, refused when that would be after today. */
  goToNextDay(): void {
    const next = nextDay(this.selectedDate(), this.clock.today());
    if (next) this.selectedDate.set(next);
  }

  /** A pick writes the date and closes its sheet at once; there is no confirm button. */
  protected onPick(event: Event, picker: PickerName): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    const picked = typeof value === 'string' ? pickedDate(value, this.clock.today()) : null;
    if (picked && picked !== this.selectedDate()) {
      this.selectedDate.set(picked);
      if (picker === 'month') this.selectedMonth();
      else this.dateChanged();
    }
    this.openPicker.set(null);
  }

  protected onPickerClosed(picker: PickerName): void {
    if (this.openPicker() === picker) this.openPicker.set(null);
  }

  protected exportPeriod(): void {
    void this.exporter.exportPeriod(this.timescale(), this.selectedDate());
  }
}
