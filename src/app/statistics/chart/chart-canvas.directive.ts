import { Directive, ElementRef, effect, inject, InjectionToken, input, OnDestroy, untracked } from '@angular/core';
import type { ChartConfiguration, ChartData, ChartOptions, ChartType } from 'chart.js';
import { Chart } from './chart-setup';
import { lastProducingIndex } from './chart-summary';

/** Makes the chart on a canvas; none where the canvas cannot draw. Tests put a recorder here. */
export const CHART_FACTORY = new InjectionToken<(canvas: HTMLCanvasElement, config: ChartConfiguration) => Chart | null>('chart factory', {
  providedIn: 'root',
  factory: () => (canvas, config) => {
    const context = canvas.getContext('2d');
    return context ? new Chart(context, config) : null;
  },
});

/**
 * Owns one chart on its canvas: creates it on the first data, keeps it in step afterwards without
 * losing the touched point, and destroys it with the canvas.
 */
// A canvas is a picture to a screen reader; the summary is what it hears instead.
@Directive({ selector: 'canvas[appChartCanvas]', exportAs: 'chartCanvas', host: { role: 'img', '[attr.aria-label]': 'summary() || null' } })
export class ChartCanvasDirective implements OnDestroy {
  private readonly canvas = inject<ElementRef<HTMLCanvasElement>>(ElementRef).nativeElement;
  private readonly makeChart = inject(CHART_FACTORY);

  readonly data = input.required<ChartData>();
  readonly options = input.required<ChartOptions>();
  readonly type = input<ChartType>('line');
  /** Selects the last producing point when the chart is first drawn, so the read-out shows it untouched. */
  readonly preselectLastElement = input(true);
  /** The chart in words: the period's total and its highest value. */
  readonly summary = input('');
  /** What the data show (a day and its inverters): new data under a new key select their latest point anew. */
  readonly selectKey = input('');

  /** The chart, once drawn. */
  chart: Chart | null = null;

  constructor() {
    effect(() => {
      const data = this.data();
      const options = this.options();
      if (!data || !options) return;
      untracked(() => (this.chart ? this.refresh(data, options) : this.create(data, options)));
    });
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
    this.chart = null;
  }

  /** Makes the points at `index` of the first three datasets the touched ones. */
  select(index: number, redraw = true): void {
    const chart = this.chart;
    if (!chart) return;
    const elements = chart.data.datasets
      .slice(0, 3)
      .map((_, datasetIndex) => ({ datasetIndex, index }))
      .filter(({ datasetIndex }) => chart.getDatasetMeta(datasetIndex).data[index]);
    if (elements.length === 0) return;
    const point = chart.getDatasetMeta(0).data[index];
    chart.tooltip?.setActiveElements(elements, { x: point?.x ?? 0, y: point?.y ?? 0 });
    chart.setActiveElements(elements);
    // The touched point changes only styles, so drawing again is enough; a full update lays out anew.
    if (redraw) chart.draw();
  }

  private create(data: ChartData, options: ChartOptions): void {
    this.shownKey = this.selectKey();
    const first = data.datasets[0]?.data ?? [];
    this.selectBeforeDrawing = this.preselectLastElement() && first.length > 0 ? lastProducingIndex(first as unknown[]) : null;
    // The point is chosen once a layout knows where it is, before the drawing, so each new data are
    // drawn once instead of twice.
    const plugins = [{ id: 'preselect', afterUpdate: (chart: Chart) => this.selectPending(chart) }];
    this.chart = this.makeChart(this.canvas, { type: this.type(), data, options, plugins } as ChartConfiguration);
    if (!this.chart) return;
    this.chart.resize();
    this.markDrawn();
  }

  private selectBeforeDrawing: number | null = null;
  private shownKey: string | undefined;

  private selectPending(chart: Chart): void {
    const index = this.selectBeforeDrawing;
    if (index === null) return;
    this.selectBeforeDrawing = null;
    this.chart ??= chart;
    this.select(index, false);
  }

  /** Which data are on the canvas, once drawn: tests and the benchmark wait for it, as the canvas stays. */
  private markDrawn(): void {
    this.canvas.dataset['drawn'] = this.shownKey ?? '';
  }

  private refresh(data: ChartData, options: ChartOptions): void {
    const chart = this.chart!;
    const first = data.datasets[0]?.data ?? [];
    // The same data refreshed keep their touched point; another day's index means nothing here.
    const sameKey = this.selectKey() === this.shownKey;
    this.shownKey = this.selectKey();
    const selected = sameKey
      ? chart.tooltip?.getActiveElements()[0]?.index
      : this.preselectLastElement() && first.length > 0
        ? lastProducingIndex(first as unknown[])
        : undefined;
    if (!sameKey) {
      // Another day's touched point must not report itself against the new data, and another
      // day starts from the whole day, as a new chart did.
      chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
      chart.setActiveElements([]);
      const zoomable = chart as Chart & { isZoomedOrPanned?: () => boolean; resetZoom?: (mode: 'none') => void };
      if (zoomable.isZoomedOrPanned?.()) zoomable.resetZoom?.('none');
    }
    // Index 0 is a selection too: test for "none", not for falsy.
    this.selectBeforeDrawing = selected ?? null;
    chart.data = data;
    chart.options = options;
    // No animation to resolve: the new data are drawn in this task.
    chart.update('none');
    this.markDrawn();
  }
}
