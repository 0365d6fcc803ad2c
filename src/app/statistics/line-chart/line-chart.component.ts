import { ChangeDetectionStrategy, Component, computed, inject, input, model, OnDestroy, signal, viewChild } from '@angular/core';
import type { ChartData, ChartOptions, TooltipModel } from 'chart.js';
import { HelperService } from '../../core/feedback/helper.service';
import { HapticsPort } from '../../core/platform';
import { LanguageService } from '../../core/i18n/language.service';
import { InverterService } from '../../data/inverters/inverter.service';
import { statisticsText } from '../statistics-texts';
import { averageBadge, lineAverage } from '../chart/averages';
import { ChartCanvasDirective } from '../chart/chart-canvas.directive';
import { Chart } from '../chart/chart-setup';
import { lineChartDefaults, mergeLineOptions, tooltipReport, zoomSettings } from '../chart/chart-options';

export const LINE_CHART_ID = 'line-chart';
const ZOOM_SETTLE_MS = 500;

type ZoomPlugin = (typeof import('chartjs-plugin-zoom'))['default'];
// The pinch library is only fetched once someone switches zoom on.
let zoomPlugin: Promise<ZoomPlugin> | null = null;
const loadZoomPlugin = () => (zoomPlugin ??= import('chartjs-plugin-zoom').then((m) => m.default));

/** The day's line chart: mean line and badge, the touch read-out and the optional pinch zoom. */
@Component({
  selector: 'app-line-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartCanvasDirective],
  host: { '(touchstart)': 'onTouchStart($event)', '(touchend)': 'onTouchEnd()', class: 'relative block' },
  template: `
    @if (datasets().datasets.length > 0) {
      <span class="average-badge" data-testid="line-average">{{ badge() }}</span>
      <div class="chart-box">
        <canvas
          appChartCanvas
          [id]="chartId"
          [data]="datasets()"
          [options]="chartOptions()"
          type="line"
          (touchstart)="onTouchDown()"
          (touchend)="onTouchUp()"
          data-testid="line-canvas"
        ></canvas>
      </div>
    }
  `,
  styles: `
    .chart-box { position: relative; height: 25vh; width: 85vw; max-width: 100%; margin: 0 auto; }
    .average-badge {
      position: absolute; top: 0; right: 0; z-index: 1; padding: 1px 6px; border-radius: 6px;
      background: rgba(0, 0, 0, 0.7); color: #fff; font-size: 10px; font-weight: 600;
    }
  `,
})
export class LineChartComponent implements OnDestroy {
  private readonly inverters = inject(InverterService);
  private readonly helper = inject(HelperService);
  private readonly haptics = inject(HapticsPort);
  private readonly language = inject(LanguageService);

  readonly datasets = input.required<ChartData<'line'>>();
  readonly options = input.required<ChartOptions<'line'>>();
  readonly tooltipValues = model<string[]>(['0']);
  readonly tooltipLabels = model<string[]>(['00:00']);

  protected readonly chartId = LINE_CHART_ID;
  private readonly canvas = viewChild(ChartCanvasDirective);
  private readonly zoomOn = signal(false);
  private zoomTimer: ReturnType<typeof setTimeout> | undefined;
  // The zoom limits belong to the day on which this chart was made.
  private readonly createdAt = new Date();
  private readonly defaults = lineChartDefaults(this.createdAt, (tooltip) => this.onTooltip(tooltip));

  /** The mean of the output curve, zeros included. */
  readonly average = computed(() => lineAverage(this.datasets().datasets[0]?.data as number[] | undefined));
  protected readonly badge = computed(() => averageBadge(this.average(), 'W'));
  protected readonly chartOptions = computed(() =>
    mergeLineOptions(this.defaults, this.options(), this.average(), this.zoomOn() ? zoomSettings(this.createdAt) : null),
  );

  ngOnDestroy(): void {
    clearTimeout(this.zoomTimer);
    if (this.zoomOn()) void loadZoomPlugin().then((plugin) => Chart.unregister(plugin));
    this.inverters.scroll.set(true);
    this.helper.vibration.set(true);
  }

  /** The mean of the first dataset's values; 0 without values. */
  calculateAverage(): number {
    return this.average();
  }

  // A finger on the chart reads values; the page must not scroll under it.
  onTouchDown(): void {
    this.inverters.scroll.set(false);
  }

  onTouchUp(): void {
    this.inverters.scroll.set(true);
  }

  // Pinching moves over many points at once; ticking for each would buzz.
  onTouchStart(event: TouchEvent): void {
    if (event.touches.length >= 2) this.helper.vibration.set(false);
  }

  onTouchEnd(): void {
    this.helper.vibration.set(true);
  }

  /** Switches pinch zoom on or off; off returns the chart to its whole day. */
  async setSettingZoom(on: boolean, showBusy = true): Promise<void> {
    if (showBusy) this.helper.isLoading.set(true);
    clearTimeout(this.zoomTimer);
    try {
      const plugin = await loadZoomPlugin();
      if (on) {
        Chart.register(plugin);
      } else {
        this.resetZoom();
        Chart.unregister(plugin);
      }
      this.zoomOn.set(on);
      Chart.getChart(LINE_CHART_ID)?.update();
    } catch {
      // Offline before the first use: the chart stays as it was; the switch follows it.
      zoomPlugin = null;
      this.zoomOn.set(false);
      this.helper.showToast(statisticsText(this.language.current(), 'offline'));
    } finally {
      if (showBusy) this.zoomTimer = setTimeout(() => this.helper.isLoading.set(false), ZOOM_SETTLE_MS);
    }
  }

  /** Whether pinch zoom is on now. */
  readonly zoomEnabled = this.zoomOn.asReadonly();

  /** Back to the unzoomed, unpanned view. */
  resetZoom(): void {
    const chart = Chart.getChart(LINE_CHART_ID) as (Chart & { resetZoom?: () => void }) | undefined;
    chart?.resetZoom?.();
  }

  /** The chart drawn, for tests and the benchmark. */
  get chart(): Chart | null {
    return this.canvas()?.chart ?? null;
  }

  private onTooltip(tooltip: TooltipModel<'line' | 'bar'>): void {
    if (!tooltip.dataPoints?.length) return;
    const report = tooltipReport(tooltip, true);
    this.tooltipValues.set(report.values);
    this.tooltipLabels.set(report.labels);
    if (this.helper.vibration()) void this.haptics.impactLight().catch(() => undefined);
  }
}
