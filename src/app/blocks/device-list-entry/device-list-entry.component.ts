/*
 * Shows a device handed in by the parent and reports taps back; it loads and changes nothing
 * itself. Picture, power and the two badge decisions are computed from the one `device` input, so
 * a new object from the parent updates them together. The status badge depends on the record's own
 * `status`, while its wording and colour and the whole power badge follow the live data.
 */
import { DecimalPipe } from '@angular/common';
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flash } from 'ionicons/icons';
import { parseDecimal, type DeviceData, type InverterRecord } from '../../data/api/api.types';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';
import { devicePicture, isProducing } from './device-pictures';

/** One inverter as a row: picture, name, id, and the status and power badges. */
@Component({
  selector: 'app-device-list-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonBadge, IonIcon, IonThumbnail, IonSkeletonText, TranslatePipe, FadeInOutDirective, DecimalPipe],
  template: `
    <ion-item lines="none" [button]="button()" [detail]="false" [class.bg-white-row]="bgWhite()" (click)="onClick.emit()">
      @if (loading()) {
        <ion-skeleton-text slot="start" animated class="entry-skeleton" fadeInOut [enterMs]="0" [leaveMs]="300" />
      }
      <ion-thumbnail slot="start" class="entry-thumb">
        <img [src]="picture()" alt="Inverter Image" />
      </ion-thumbnail>
      <ion-label>
        <div class="entry-label">{{ device().label }}</div>
        <div class="entry-id">{{ device().deviceId }}</div>
      </ion-label>
      <div slot="end" class="flex flex-col items-end gap-1">
        @if (hasStatus()) {
          <ion-badge [color]="producing() ? 'success' : 'danger'" data-testid="status-badge">
            {{ 'status.' + (device().realtimeData?.currentStatus ?? '') | translate }}
          </ion-badge>
        }
        @if (producing()) {
          <ion-badge color="warning" class="power-badge" data-testid="power-badge">
            <ion-icon aria-hidden="true" name="flash" />{{ power() | number: '1.0-1' : 'de' }}W
          </ion-badge>
        }
      </div>
    </ion-item>
  `,
  styles: `
    .entry-label { font-weight: 700; font-size: 1rem; color: #1f2a44; hyphens: auto; }
    .entry-id { font-size: 0.75rem; font-weight: 300; color: var(--venkora-text-muted); margin-top: 2px; }
    :host { display: block; }
    ion-item { --border-radius: 16px; --padding-start: 12px; --inner-padding-end: 12px; --min-height: 72px; }
    ion-item.bg-white-row { --background: #fff; }
    .entry-thumb { --size: 52px; --border-radius: 12px; }
    .entry-skeleton { width: 6px; height: 52px; border-radius: 3px; margin-inline-end: 8px; }
    .power-badge { display: inline-flex; align-items: center; gap: 2px; }
  `,
})
export class DeviceListEntryComponent {
  /**
   * Both shapes are accepted because the row reads the live data in the same way from either;
   * where they differ, `hasStatus` tells them apart.
   */
  readonly device = input.required<InverterRecord | DeviceData>();
  /**
   * Adds a narrow animated strip at the start of the row. Picture, texts and badges stay visible,
   * so a refresh doesn't blank the row.
   */
  readonly loading = input(false, { transform: booleanAttribute });
  readonly bgWhite = input(false, { transform: booleanAttribute });
  /**
   * Affects just how `ion-item` renders and behaves as a control. The click handler is bound
   * either way, so `onClick` still fires when this is false.
   */
  readonly button = input(true, { transform: booleanAttribute });
  // The name is the screens' contract.
  readonly onClick = output<void>();

  protected readonly picture = computed(() => devicePicture(this.device()));
  /** Live watts arrive as decimal text; shown with the German decimal comma like every number. */
  protected readonly power = computed(() => parseDecimal(this.device().realtimeData?.currentPower));
  /**
   * Drives two things at once: the colour of the status badge and whether the power badge exists.
   * A device that is offline but has a status gets a red badge and no watts, even if its live data
   * still carry a power value.
   */
  protected readonly producing = computed(() => isProducing(this.device()));
  // Only list entries carry a connection state; the aggregated read has none.
  protected readonly hasStatus = computed(() => {
    // Held in a constant so that the `in` check can narrow the union type; a second
    // `this.device()` call would not be narrowed.
    const device = this.device();
    // The field must be present and non-empty: `status: 'ok'` shows the badge, while a missing,
    // null or empty status hides it.
    return 'status' in device && !!device.status;
  });

  constructor() {
    // The template asks for the icon by name, and `ion-icon` finds it through this registration.
    addIcons({ flash });
  }
}
