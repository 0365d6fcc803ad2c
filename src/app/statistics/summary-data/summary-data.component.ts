import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PlantClock } from '../../core/clock/plant-clock.service';
import { toCompactDate } from '../../core/helpers';
import { summaryFigures } from '../period-figures';
import { injectPeriodSeries } from '../period-series';
import { StatGridComponent } from '../stat-grid/stat-grid.component';

/** The energy of all years together, as figures only. */
@Component({
  selector: 'app-summary-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, StatGridComponent, TranslatePipe],
  styleUrls: ['../statistics.css'],
  template: `
    <app-stat-grid
      [isLoading]="pending()"
      [summaryValue]="figures().summaryValue"
      [timespanValue]="figures().timespanValue"
      [leistungValue]="figures().leistungValue"
      [leistungSuffix]="figures().leistungSuffix"
    />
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
  protected readonly figures = computed(() => summaryFigures(this.period.series(), this.selectedDate()));

  protected retry(): void {
    void this.period.query.refetch();
  }
}
