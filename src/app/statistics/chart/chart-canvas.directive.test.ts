import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ChartConfiguration, ChartData } from 'chart.js';
import { CHART_FACTORY, ChartCanvasDirective } from './chart-canvas.directive';

/** Records what the directive asks of its chart. */
class RecordingChart {
  active: { datasetIndex: number; index: number }[] = [];
  selections: number[] = [];
  updates = 0;
  destroyed = false;
  data: ChartData;
  tooltip = {
    getActiveElements: () => this.active,
    setActiveElements: (elements: { datasetIndex: number; index: number }[]) => {
      this.active = elements;
      this.selections.push(elements[0].index);
    },
  };
  constructor(config: ChartConfiguration) {
    this.data = config.data;
    // As the library does: its first layout runs in the constructor, and plugins hear of it.
    for (const plugin of config.plugins ?? []) (plugin.afterUpdate as ((chart: unknown) => void) | undefined)?.(this);
  }
  getDatasetMeta(i: number) {
    return { data: (this.data.datasets[i]?.data ?? []).map(() => ({ x: 1, y: 1 })) };
  }
  setActiveElements(): void {}
  update(): void {
    this.updates++;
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
    <canvas appChartCanvas [data]="data()" [options]="{}"></canvas>
  }`,
})
class Host {
  readonly shown = signal(true);
  readonly data = signal<ChartData>({ labels: ['a', 'b', 'c', 'd'], datasets: [{ data: [0, 5, 3, 0] }, { data: [1, 1, 1, 1] }] });
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('ChartCanvasDirective', () => {
  async function open() {
    const charts: RecordingChart[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: CHART_FACTORY, useValue: (_: HTMLCanvasElement, config: ChartConfiguration) => charts.push(new RecordingChart(config)) && charts.at(-1) }],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    return { fixture, charts };
  }

  it('preselects the last producing point of the first dataset on every dataset that has it', async () => {
    const { charts } = await open();
    expect(charts).toHaveLength(1);
    expect(charts[0].active).toEqual([
      { datasetIndex: 0, index: 2 },
      { datasetIndex: 1, index: 2 },
    ]);
  });

  it('keeps the touched point across new data, the first point included, and destroys the chart with the canvas', async () => {
    const { fixture, charts } = await open();
    const chart = charts[0];
    chart.active = [{ datasetIndex: 0, index: 0 }];
    fixture.componentInstance.data.set({ labels: ['a', 'b'], datasets: [{ data: [7, 8] }] });
    await fixture.whenStable();
    expect([charts.length, chart.updates, chart.data.datasets[0].data]).toEqual([1, 1, [7, 8]]);
    await nextFrame();
    expect(chart.selections.at(-1)).toBe(0);

    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(chart.destroyed).toBe(true);
  });
});
