import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { LIMITS } from '../../data/api/api.types';

/** The labelled zip code field of a settings form, a placeholder bar while the form loads or saves. */
@Component({
  selector: 'app-postal-code-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonSkeletonText],
  template: `
    <label class="field-label" [for]="fieldId()">{{ label() }}</label>
    @if (loading()) {
      <ion-skeleton-text animated class="field-skeleton" />
    } @else {
      <ion-input
        [id]="fieldId()"
        class="field"
        type="tel"
        inputmode="tel"
        [value]="value()"
        [maxlength]="maxLength"
        [placeholder]="placeholder()"
        (ionInput)="typed.emit($any($event).detail.value)"
        [attr.data-testid]="testId()"
      />
    }
  `,
  // The host lays label and field out as the form's own rows.
  styles: `
    :host { display: contents; }
    .field-label { display: block; font-size: 0.875rem; font-weight: 600; color: #1f2a44; margin: 18px 0 6px; }
    .field { --background: #fff; --padding-start: 14px; --padding-end: 14px; --border-radius: 12px; border-radius: 12px; min-height: 48px; }
    .field-skeleton { height: 48px; border-radius: 12px; margin: 0; }
  `,
})
export class PostalCodeFieldComponent {
  /** The input's id, which the label names. */
  readonly fieldId = input.required<string>();
  readonly label = input('');
  readonly placeholder = input('');
  readonly value = input('');
  readonly loading = input(false, { transform: booleanAttribute });
  readonly testId = input<string | null>(null);

  /** What the owner typed, as the field reports it. */
  readonly typed = output<string | null | undefined>();

  protected readonly maxLength = LIMITS.postalCode;
}
