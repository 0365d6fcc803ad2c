import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The day part is left out for data of today, where the time alone is unambiguous. */
export function dataAgeFormat(since: number, now: number = Date.now()): string {
  return new Date(since).toDateString() === new Date(now).toDateString() ? 'HH:mm' : 'dd.MM. HH:mm';
}

/** One line saying how old the figures on screen are ("Data from 14:05"); nothing while they are fresh. */
@Component({
  selector: 'app-data-age-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe],
  template: `
    @if (since(); as time) {
      <p class="data-age" role="status" data-testid="data-age">{{ label() | translate }} {{ time | date: format() : undefined : 'de' }}</p>
    }
  `,
  styles: `
    .data-age {
      margin: 0 0 8px;
      font-size: 0.75rem;
      font-weight: 500;
      text-align: right;
      opacity: 0.75;
    }
  `,
})
export class DataAgeLineComponent {
  /** The time of the figures when they are not fresh, else null. */
  readonly since = input<number | null>(null);
  /** Catalogue key of the words before the time. */
  readonly label = input.required<string>();

  protected readonly format = computed(() => {
    const since = this.since();
    return since === null ? 'HH:mm' : dataAgeFormat(since);
  });
}
