import { ChangeDetectionStrategy, Component, computed, inject, input, model, OnDestroy } from '@angular/core';
import type { ChartData, ChartOptions, TooltipModel } from 'chart.js';
import { HapticsPort } from '../../core/platform';
import { averageBadge, chartAverage } from '../chart-touch/chart-average';
import { ChartTouchService } from '../chart-touch/chart-touch.service';
import { ChartCanvasDirective } from '../chart/chart-canvas.directive';
import { highestValue } from '../chart/chart-summary';
import { TranslatePipe } from '@ngx-translate/core';
import { barChartOptions, tooltipReport } from '../chart/chart-options';

/** Bars of a month or a year with their mean line, badge and touch read-out. */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartCanvasDirective, TranslatePipe],
  host: { class: 'relative block' },
  template: `
    <span class="average-badge" data-testid="bar-average">{{ badge() }}</span>
    <div class="chart-box">
      <canvas appChartCanvas [data]="datasets()" [options]="chartOptions()" [preselectLastElement]="preselect()" [summary]="('a11y.chartTotal' | translate) + ' ' + total() + ', ' + ('a11y.chartHighest' | translate) + ' ' + highest()" type="bar" (touchstart)="touch.canvasDown()" (touchend)="touch.canvasUp()" data-testid="bar-canvas"></canvas>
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
  protected readonly touch = inject(ChartTouchService);
  private readonly haptics = inject(HapticsPort);

  readonly datasets = input.required<ChartData<'bar'>>();
  /** Replaces default settings at the top level. */
  readonly options = input<ChartOptions<'bar'>>({});
  readonly tooltipValues = model<string[]>(['0']);
  readonly tooltipLabels = model<string[]>(['1']);
  /** The period's energy as shown beside the chart, with its unit. */
  readonly total = input('');
  /** Whether the last producing bar is selected untouched; off where the figures start elsewhere. */
  readonly preselect = input(true);

  /** The mean of the producing bars. */
  readonly average = computed(() => chartAverage('bar', this.datasets().datasets[0]?.data as number[] | undefined));
  protected readonly badge = computed(() => averageBadge(this.average(), 'kWh'));
  protected readonly highest = computed(() => highestValue(this.datasets().datasets[0]?.data, 'kWh'));
  protected readonly chartOptions = computed(() => barChartOptions(this.average(), (tooltip) => this.onTooltip(tooltip), this.options()));

  ngOnDestroy(): void {
    this.touch.canvasUp();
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
