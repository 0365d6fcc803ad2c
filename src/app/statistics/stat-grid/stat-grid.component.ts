import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon, IonSkeletonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flash, timeOutline } from 'ionicons/icons';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';

/** The three figures above a month's or year's bars: the period's energy, the touched bar and its energy. */
@Component({
  selector: 'app-stat-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSkeletonText, TranslatePipe, FadeInOutDirective],
  styleUrls: ['../statistics.css'],
  styles: `
    .grid-2 { display: grid; grid-template-columns: 1fr 1fr; grid-template-rows: auto auto; gap: 12px; }
    .span-2 { grid-row: span 2; display: flex; flex-direction: column; justify-content: center; }
    .large { font-size: 1.9rem; }
  `,
  template: `
    <div class="grid-2">
      <div class="card span-2">
        @if (isLoading()) {
          <ion-skeleton-text animated class="figure-skeleton" fadeInOut [enterMs]="0" [leaveMs]="300" />
        } @else {
          <p class="figure large" data-testid="grid-summary">{{ summaryValue() }}<span class="unit">kWh</span></p>
        }
        <p class="caption"><ion-icon name="flash" />{{ 'dashboard.statisticsSegment.inTotal' | translate }} <small>{{ summarySuffix() }}</small></p>
      </div>
      <div class="card">
        @if (isLoading()) {
          <ion-skeleton-text animated class="figure-skeleton" fadeInOut [enterMs]="0" [leaveMs]="300" />
        } @else {
          <p class="figure" data-testid="grid-timespan">{{ timespanValue() }}<span class="unit">{{ timespanSuffix() }}</span></p>
        }
        <p class="caption"><ion-icon name="time-outline" />{{ 'dashboard.statisticsSegment.time' | translate }}</p>
      </div>
      @if (leistungValue() !== undefined) {
        <div class="card">
          @if (isLoading()) {
            <ion-skeleton-text animated class="figure-skeleton" fadeInOut [enterMs]="0" [leaveMs]="300" />
          } @else {
            <p class="figure" data-testid="grid-performance">{{ leistungValue() }}<span class="unit">{{ leistungSuffix() }}</span></p>
          }
          <p class="caption"><ion-icon name="flash" />{{ 'dashboard.statisticsSegment.performance' | translate }}</p>
        </div>
      }
    </div>
  `,
})
export class StatGridComponent {
  readonly isLoading = input.required<boolean>();
  /** Already formatted; the unit kWh follows it in small type. */
  readonly summaryValue = input.required<string>();
  readonly summarySuffix = input('');
  readonly timespanValue = input.required<string>();
  readonly timespanSuffix = input('');
  readonly leistungValue = input<string | undefined>(undefined);
  readonly leistungSuffix = input('kWh');

  constructor() {
    addIcons({ flash, timeOutline });
  }
}
