import { ChangeDetectionStrategy, Component, computed, inject, input, model, OnDestroy, signal, viewChild } from '@angular/core';
import type { ChartData, ChartOptions, TooltipModel } from 'chart.js';
import { ToastService } from '../../core/feedback/toast.service';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { HapticsPort } from '../../core/platform';
import { LanguageService } from '../../core/i18n/language.service';
import { averageBadge, chartAverage } from '../chart-touch/chart-average';
import { ChartTouchService } from '../chart-touch/chart-touch.service';
import { ChartCanvasDirective } from '../chart/chart-canvas.directive';
import { highestValue } from '../chart/chart-summary';
import { TranslatePipe } from '@ngx-translate/core';
import { Chart } from '../chart/chart-setup';
import { dayBounds, dayPoints, lineChartDefaults, mergeLineOptions, tooltipReport, zoomSettings } from '../chart/chart-options';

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
  imports: [ChartCanvasDirective, TranslatePipe],
  host: { '(touchstart)': 'touch.fingersDown($event.touches.length)', '(touchend)': 'touch.fingersUp()', class: 'relative block' },
  template: `
    @if (datasets().datasets.length > 0) {
      <span class="average-badge" data-testid="line-average">{{ badge() }}</span>
      <div class="chart-box">
        <canvas
          appChartCanvas
          [id]="chartId"
          [data]="points()"
          [options]="chartOptions()"
          [summary]="('a11y.chartTotal' | translate) + ' ' + total() + ', ' + ('a11y.chartHighest' | translate) + ' ' + highest()"
          type="line"
          [selectKey]="selectKey()"
          (touchstart)="touch.canvasDown()"
          (touchend)="touch.canvasUp()"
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
  protected readonly touch = inject(ChartTouchService);
  private readonly toast = inject(ToastService);
  private readonly busy = inject(BusyOverlayService);
  private readonly haptics = inject(HapticsPort);
  private readonly language = inject(LanguageService);

  readonly datasets = input.required<ChartData<'line'>>();
  readonly options = input.required<ChartOptions<'line'>>();
  readonly tooltipValues = model<string[]>(['0']);
  readonly tooltipLabels = model<string[]>(['00:00']);
  /** The index of the touched point in the chart's labels; none before the first selection. */
  readonly touchedIndex = model<number | null>(null);
  /** The day's energy as shown beside the chart, with its unit. */
  readonly total = input('');
  /** What the datasets show; new data under a new key select their latest point anew. */
  readonly selectKey = input('');

  protected readonly chartId = LINE_CHART_ID;
  private readonly canvas = viewChild(ChartCanvasDirective);
  private readonly zoomOn = signal(false);
  private zoomTimer: ReturnType<typeof setTimeout> | undefined;
  // The zoom limits belong to the day on which this chart was made.
  private readonly createdAt = new Date();
  private readonly defaults = lineChartDefaults(this.createdAt, (tooltip) => this.onTooltip(tooltip));

  /** The mean of the output curve, zeros included. */
  readonly average = computed(() => chartAverage('line', this.datasets().datasets[0]?.data as number[] | undefined));
  protected readonly badge = computed(() => averageBadge(this.average(), 'W'));
  protected readonly highest = computed(() => highestValue(this.datasets().datasets[0]?.data, 'W'));
  protected readonly points = computed(() => dayPoints(this.datasets(), dayBounds(this.createdAt).start));
  protected readonly chartOptions = computed(() =>
    mergeLineOptions(this.defaults, this.options(), this.average(), this.zoomOn() ? zoomSettings(this.createdAt) : null),
  );

  ngOnDestroy(): void {
    clearTimeout(this.zoomTimer);
    if (this.zoomOn()) void loadZoomPlugin().then((plugin) => Chart.unregister(plugin));
    this.touch.canvasUp();
    this.touch.fingersUp();
  }

  /** Switches pinch zoom on or off; off returns the chart to its whole day. */
  async setSettingZoom(on: boolean, showBusy = true): Promise<void> {
    if (showBusy) this.busy.isLoading.set(true);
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
      this.toast.show(this.language.instant('dashboard.statisticsSegment.offline'));
    } finally {
      if (showBusy) this.zoomTimer = setTimeout(() => this.busy.isLoading.set(false), ZOOM_SETTLE_MS);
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
    this.touchedIndex.set(tooltip.dataPoints[0].dataIndex);
    if (this.touch.readoutMayTap()) void this.haptics.impactLight().catch(() => undefined);
  }
}
