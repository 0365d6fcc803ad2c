import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { toCompactDate } from '../../core/helpers';
import { BarChartComponent } from '../bar-chart/bar-chart.component';
import { periodChartData } from '../bar-chart/bar-data';
import { summaryFigures } from '../period-figures';
import { injectPeriodSeries } from '../period-series';
import { StatGridComponent } from '../stat-grid/stat-grid.component';

/**
 * The energy of all years together, with one bar per year; the figures show the selected year
 * until a bar is touched.
 */
@Component({
  selector: 'app-summary-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, StatGridComponent, BarChartComponent, TranslatePipe],
  styleUrls: ['../statistics.css'],
  template: `
    <app-stat-grid
      [isLoading]="pending()"
      [summaryValue]="figures().summaryValue"
      [timespanValue]="figures().timespanValue"
      [leistungValue]="figures().leistungValue"
      [leistungSuffix]="figures().leistungSuffix"
    />
    @if (chartData().datasets.length > 0 && !pending()) {
      <div class="card chart-area" data-testid="period-card">
        <app-bar-chart [datasets]="chartData()" [total]="figures().summaryValue + ' kWh'" [preselect]="false" [(tooltipValues)]="tooltipValues" [(tooltipLabels)]="tooltipLabels" />
      </div>
    }
    @if (failure(); as key) {
      <div class="notice" role="status" data-testid="period-failure">
        <span>{{ key | translate }}</span>
        <ion-button size="small" fill="outline" color="dark" (click)="retry()">{{ 'common.retry' | translate }}</ion-button>
      </div>
    }
    <div style="height: 150px"></div>
  `,
})
export class SummaryDataComponent {
  readonly selectedDate = input(new Date().toISOString());
  // All years do not change while the app is away, so a return does not fetch them again.
  private readonly period = injectPeriodSeries('yearlyData', () => toCompactDate(this.selectedDate()), { refetchOnResume: false });

  protected readonly pending = this.period.pending;
  protected readonly failure = this.period.failure;
  // Empty until a bar is touched, so the figures start at the selected year, also after a step.
  readonly tooltipValues = linkedSignal<string, string[]>({ source: this.selectedDate, computation: () => [] });
  readonly tooltipLabels = linkedSignal<string, string[]>({ source: this.selectedDate, computation: () => [] });
  protected readonly chartData = computed(() => periodChartData(this.period.series()));
  protected readonly figures = computed(() => {
    const touched = this.tooltipLabels().length > 0 ? { labels: this.tooltipLabels(), values: this.tooltipValues() } : undefined;
    return summaryFigures(this.period.series(), this.selectedDate(), touched);
  });

  protected retry(): void {
    void this.period.query.refetch();
  }
}
