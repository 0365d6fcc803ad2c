import { ChangeDetectionStrategy, Component, computed, inject, input, model, OnDestroy } from '@angular/core';
import type { ChartData, ChartOptions, TooltipModel } from 'chart.js';
import { HapticsPort } from '../../core/platform';
import { InverterService } from '../../data/inverters/inverter.service';
import { averageBadge, barAverage } from '../chart/averages';
import { ChartCanvasDirective } from '../chart/chart-canvas.directive';
import { barChartOptions, tooltipReport } from '../chart/chart-options';

/** Bars of a month or a year with their mean line, badge and touch read-out. */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartCanvasDirective],
  host: { class: 'relative block' },
  template: `
    <span class="average-badge" data-testid="bar-average">{{ badge() }}</span>
    <div class="chart-box">
      <canvas appChartCanvas [data]="datasets()" [options]="chartOptions()" type="bar" (touchstart)="onTouchDown()" (touchend)="onTouchUp()" data-testid="bar-canvas"></canvas>
    </div>
  `,
  styles: `
    .chart-box { position: relative; height: 25vh; width: 85vw; max-width: 100%; margin: 0 auto; }
    .average-badge {
      position: absolute; top: 0; right: 0; z-index: 1; padding: 1px 6px; border-radius: 6px;
      background: rgba(0, 0, 0, 0.7); color: #fff; font-size: 10px; font-weight: 600;
    }
  `,
})
export class BarChartComponent implements OnDestroy {
  private readonly inverters = inject(InverterService);
  private readonly haptics = inject(HapticsPort);

  readonly datasets = input.required<ChartData<'bar'>>();
  /** Replaces default settings at the top level. */
  readonly options = input<ChartOptions<'bar'>>({});
  readonly tooltipValues = model<string[]>(['0']);
  readonly tooltipLabels = model<string[]>(['1']);

  /** The mean of the producing bars. */
  readonly average = computed(() => barAverage(this.datasets().datasets[0]?.data as number[] | undefined));
  protected readonly badge = computed(() => averageBadge(this.average(), 'kWh'));
  protected readonly chartOptions = computed(() => barChartOptions(this.average(), (tooltip) => this.onTooltip(tooltip), this.options()));

  ngOnDestroy(): void {
    this.inverters.scroll.set(true);
  }

  /** The mean of the non-zero values of the first dataset; 0 without any. */
  calculateAverage(): number {
    return this.average();
  }

  onTouchDown(): void {
    this.inverters.scroll.set(false);
  }

  onTouchUp(): void {
    this.inverters.scroll.set(true);
  }

  private onTooltip(tooltip: TooltipModel<'line' | 'bar'>): void {
    if (!tooltip.dataPoints?.length) return;
    const report = tooltipReport(tooltip, false);
    this.tooltipValues.set(report.values);
    this.tooltipLabels.set(report.labels);
    // Every bar gives its tick, whatever the vibration setting: the bars have no pinch to protect.
    void this.haptics.impactLight().catch(() => undefined);
  }
}
