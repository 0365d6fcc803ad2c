/*
 * Exercises the directive inside a small host component, with a recorder standing in for the chart
 * library through the factory token. The recorder keeps the selection, counts updates and zoom
 * resets, and notes what was selected at each drawing. The tests change the host's signals, wait
 * for the fixture to settle and read the recorder, which shows whether a chart was reused and
 * whether its selection came before the drawing.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ChartConfiguration, ChartData } from 'chart.js';
import { CHART_FACTORY, ChartCanvasDirective } from './chart-canvas.directive';

/** Records what the directive asks of its chart. */
class RecordingChart {
  active: { datasetIndex: number; index: number }[] = [];
  updates = 0;
  destroyed = false;
  data: ChartData;
  tooltip = {
    getActiveElements: () => this.active,
    setActiveElements: (elements: { datasetIndex: number; index: number }[]) => {
      this.active = elements;
    },
  };
  /** What was selected when each drawing began. */
  drawnWith: number[][] = [];
  zoomed = false;
  zoomResets = 0;
  private readonly plugins: ChartConfiguration['plugins'];
  constructor(config: ChartConfiguration) {
    this.data = config.data;
    this.plugins = config.plugins;
    // As the library does: its first layout runs in the constructor, and plugins hear of it.
    this.layOutAndDraw();
  }
  /**
   * One point per value, so a dataset too short for the chosen index has no point there and the
   * directive leaves it out of the selection.
   */
  getDatasetMeta(i: number) {
    return { data: (this.data.datasets[i]?.data ?? []).map(() => ({ x: 1, y: 1 })) };
  }
  /**
   * Does nothing, since the tests read the selection that the directive also gives to the tooltip.
   */
  setActiveElements(): void {}
  update(): void {
    this.updates++;
    this.layOutAndDraw();
  }
  isZoomedOrPanned(): boolean {
    return this.zoomed;
  }
  resetZoom(): void {
    this.zoomResets++;
    this.zoomed = false;
  }
  private layOutAndDraw(): void {
    // Plugins run before the selection is recorded, because the directive picks its pending point
    // in this hook. On the first layout the constructor has not returned yet, so the directive
    // takes the chart from the hook's argument.
    for (const plugin of this.plugins ?? []) (plugin.afterUpdate as ((chart: unknown) => void) | undefined)?.(this);
    this.drawnWith.push(this.active.map((element) => element.index));
  }
  resize(): void {}
  draw(): void {}
  destroy(): void {
    this.destroyed = true;
  }
}

@Component({
  imports: [ChartCanvasDirective],
  template: `@if (shown()) {
    <canvas appChartCanvas [data]="data()" [options]="{}" [selectKey]="key()"></canvas>
  }`,
})
class Host {
  readonly shown = signal(true);
  readonly key = signal('14.6.');
  readonly data = signal<ChartData>({ labels: ['a', 'b', 'c', 'd'], datasets: [{ data: [0, 5, 3, 0] }, { data: [1, 1, 1, 1] }] });
}

describe('ChartCanvasDirective', () => {
  async function open() {
    const charts: RecordingChart[] = [];
    // The push returns the new length, which is at least 1, so the factory goes on to return the
    // chart just added.
    TestBed.configureTestingModule({
      providers: [{ provide: CHART_FACTORY, useValue: (_: HTMLCanvasElement, config: ChartConfiguration) => charts.push(new RecordingChart(config)) && charts.at(-1) }],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    return { fixture, charts };
  }

  it('preselects the last producing point of the first dataset on every dataset that has it, before the first drawing', async () => {
    const { fixture, charts } = await open();
    expect(charts).toHaveLength(1);
    // In [0, 5, 3, 0] the last value other than 0 is at index 2, and the second dataset has a
    // point there too.
    expect(charts[0].active).toEqual([
      { datasetIndex: 0, index: 2 },
      { datasetIndex: 1, index: 2 },
    ]);
    // A single entry means one drawing, already with the selection; choosing the point afterwards
    // would leave an empty first entry.
    expect(charts[0].drawnWith).toEqual([[2, 2]]);
    expect((fixture.nativeElement as HTMLElement).querySelector('canvas')?.dataset['drawn']).toBe('14.6.');
  });

  it('keeps the touched point across new data, the first point included, and destroys the chart with the canvas', async () => {
    const { fixture, charts } = await open();
    const chart = charts[0];
    // Stands for a touch on the first point. Index 0 is falsy, so a check for truthiness would
    // lose it.
    chart.active = [{ datasetIndex: 0, index: 0 }];
    fixture.componentInstance.data.set({ labels: ['a', 'b'], datasets: [{ data: [7, 8] }] });
    await fixture.whenStable();
    // The key is unchanged, so index 0 stays selected rather than moving to the last producing
    // point, 1. Only one dataset remains, hence one entry.
    expect([charts.length, chart.updates, chart.data.datasets[0].data, chart.drawnWith.at(-1)]).toEqual([1, 1, [7, 8], [0]]);

    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(chart.destroyed).toBe(true);
  });

  it('new data under a new key: the same chart, the whole day, their own latest point drawn with them, and the canvas says which', async () => {
    const { fixture, charts } = await open();
    const chart = charts[0];
    chart.active = [{ datasetIndex: 0, index: 0 }];
    chart.zoomed = true;
    // The directive reads the key untracked, so a new key alone redraws nothing; the data set next
    // trigger the refresh, which then sees both.
    fixture.componentInstance.key.set('13.6.');
    fixture.componentInstance.data.set({ labels: ['a', 'b', 'c'], datasets: [{ data: [4, 6, 0] }] });
    await fixture.whenStable();
    expect(charts).toHaveLength(1);
    // The old touch at index 0 is dropped and [4, 6, 0] selects index 1. The zoom is reset once,
    // because the chart reported itself zoomed.
    expect([chart.zoomResets, chart.drawnWith.at(-1)]).toEqual([1, [1]]);
    expect((fixture.nativeElement as HTMLElement).querySelector('canvas')?.dataset['drawn']).toBe('13.6.');
  });
});
