/*
 * Shows the selected year as monthly bars with a set of figures, using a card template shared
 * through its path. One period series feeds the bars, the figures and the no-data state, so they
 * describe the same read. A new date changes what is read, while a touched bar only changes the
 * figures.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonSkeletonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PlantClock } from '../../core/clock/plant-clock.service';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';
import { toCompactDate } from '../../core/helpers';
import { LanguageService } from '../../core/i18n/language.service';
import { BarChartComponent } from '../bar-chart/bar-chart.component';
import { periodChartData } from '../bar-chart/bar-data';
import { monthlyFigures } from '../period-figures';
import { injectPeriodSeries } from '../period-series';
import { StatGridComponent } from '../stat-grid/stat-grid.component';

/** One bar per month of the selected year. */
@Component({
  selector: 'app-monthly-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSkeletonText, TranslatePipe, FadeInOutDirective, BarChartComponent, StatGridComponent],
  styleUrls: ['../statistics.css'],
  templateUrl: '../period-card.html',
})
export class MonthlyDataComponent {
  private readonly language = inject(LanguageService);

  readonly selectedDate = input(inject(PlantClock).today());
  /**
   * Passed as a function so that the date is read again whenever the input changes. This field
   * must stay above pending, failure and notLoaded, which take their signals from it during
   * construction.
   */
  private readonly period = injectPeriodSeries('monthlyData', () => toCompactDate(this.selectedDate()), { refetchOnResume: true });

  readonly tooltipValues = signal<string[]>(['0']);
  readonly tooltipLabels = signal<string[]>(['1']);
  protected readonly suffixKey = 'dashboard.statisticsSegment.year';
  protected readonly pending = this.period.pending;
  protected readonly failure = this.period.failure;
  protected readonly notLoaded = this.period.notLoaded;
  protected readonly chartData = computed(() => periodChartData(this.period.series()));
  /**
   * Counts datasets, not energy: a dataset holding only zeros still counts as a chart.
   */
  protected readonly showChart = computed(() => this.chartData().datasets.length > 0);
  // The year is judged by its total, the month by its bars.
  protected readonly noData = computed(() => !this.pending() && !this.period.series()?.summary);
  protected readonly figures = computed(() => {
    // Read only to make the figures depend on the loaded texts, so they are worked out again when
    // the language changes.
    this.language.texts();
    return monthlyFigures(this.period.series(), { labels: this.tooltipLabels(), values: this.tooltipValues() }, (key) => this.language.instant(key));
  });

  protected retry(): void {
    // The promise is dropped; the outcome reaches the card through the signals of the period.
    void this.period.query.refetch();
  }
}
