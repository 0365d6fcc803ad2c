import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PlantClock } from '../../core/clock/plant-clock.service';
import { formatKwh, toCompactDate } from '../../core/helpers';
import { addedEnergyKwh } from '../../data/inverters/device-results';
import { InverterService } from '../../data/inverters/inverter.service';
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
  styles: `
    .added-note { margin: 8px 4px 0; font-size: 12px; color: var(--venkora-text-muted); }
  `,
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
    @if (addedText(); as added) {
      <p class="added-note" data-testid="added-energy">{{ 'dashboard.statisticsSegment.includesAdded' | translate }} {{ added }} kWh</p>
    }
    @if (failure(); as key) {
      <div class="notice" role="status" data-testid="period-failure">
        <span>{{ key | translate }}</span>
        <ion-button size="small" fill="outline" color="dark" (click)="retry()">{{ 'common.retry' | translate }}</ion-button>
      </div>
    }
    @if (notLoaded(); as names) {
      <div class="notice" role="status" data-testid="partial-failure">
        <span>{{ 'dashboard.statisticsSegment.notLoaded' | translate }} <b>{{ names }}</b></span>
        <ion-button size="small" fill="outline" color="dark" (click)="retry()">{{ 'common.retry' | translate }}</ion-button>
      </div>
    }
    <div style="height: 150px"></div>
  `,
})
export class SummaryDataComponent {
  readonly selectedDate = input(inject(PlantClock).today());
  // All years do not change while the app is away, so a return does not fetch them again.
  private readonly period = injectPeriodSeries('yearlyData', () => toCompactDate(this.selectedDate()), { refetchOnResume: false });

  protected readonly pending = this.period.pending;
  protected readonly failure = this.period.failure;
  protected readonly notLoaded = this.period.notLoaded;
  private readonly inverters = inject(InverterService);
  /** The kWh added by hand to the selected inverters, as their live data give it. */
  private readonly added = computed(() => addedEnergyKwh(this.inverters.deviceQry.data()));
  protected readonly addedText = computed(() => {
    const shown = (this.period.series()?.labels.length ?? 0) > 0;
    return shown && this.added() > 0 ? String(formatKwh(this.added())) : null;
  });
  // Empty until a bar is touched, so the figures start at the selected year, also after a step.
  readonly tooltipValues = linkedSignal<string, string[]>({ source: this.selectedDate, computation: () => [] });
  readonly tooltipLabels = linkedSignal<string, string[]>({ source: this.selectedDate, computation: () => [] });
  protected readonly chartData = computed(() => periodChartData(this.period.series()));
  protected readonly figures = computed(() => {
    const touched = this.tooltipLabels().length > 0 ? { labels: this.tooltipLabels(), values: this.tooltipValues() } : undefined;
    return summaryFigures(this.period.series(), this.selectedDate(), this.added(), touched);
  });

  protected retry(): void {
    void this.period.query.refetch();
  }
}
