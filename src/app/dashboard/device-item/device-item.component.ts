import { booleanAttribute, ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonBadge, IonIcon, IonItem, IonLabel, IonSkeletonText, IonThumbnail } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flash } from 'ionicons/icons';
import type { InverterRecord } from '../../account/api.types';
import { devicePicture, isProducing } from '../../devices/device-pictures';
import { InverterService } from '../inverter.service';

/** An inverter in the selection sheet; its border shows whether it is watched. */
@Component({
  selector: 'app-device-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonBadge, IonIcon, IonThumbnail, IonSkeletonText, TranslatePipe],
  template: `
    <ion-item
      lines="none"
      [button]="button()"
      [detail]="false"
      [class.selected]="selected()"
      [class.bg-white-row]="bgWhite()"
      [attr.data-device]="device().deviceId"
      [attr.aria-pressed]="selected()"
      (click)="onClick.emit()"
    >
      <ion-thumbnail slot="start" class="thumb">
        <img [src]="picture()" alt="Inverter Image" />
      </ion-thumbnail>
      <ion-label>
        <div class="entry-label">{{ device().label }}</div>
        <div class="entry-id">{{ device().deviceId }}</div>
      </ion-label>
      <div slot="end" class="flex flex-col items-end gap-1">
        @if (device().status) {
          <ion-badge [color]="producing() ? 'success' : 'danger'">{{ 'status.' + (device().realtimeData?.currentStatus ?? '') | translate }}</ion-badge>
        }
        @if (producing()) {
          <ion-badge color="warning" class="inline-flex items-center gap-0.5"><ion-icon name="flash" />{{ device().realtimeData?.currentPower }}W</ion-badge>
        }
      </div>
      @if (loading()) {
        <ion-skeleton-text animated class="item-skeleton" />
      }
    </ion-item>
  `,
  styles: `
    .entry-label { font-weight: 700; font-size: 16px; color: #1f2a44; }
    .entry-id { font-size: 12px; font-weight: 300; opacity: 0.6; margin-top: 2px; }
    :host { display: block; margin-bottom: 10px; }
    ion-item { --border-radius: 16px; --background: #f4f5f8; --min-height: 68px; border: 2px solid transparent; border-radius: 18px; position: relative; }
    ion-item.bg-white-row { --background: #fff; }
    ion-item.selected { border-color: #ffca22; }
    .thumb { --size: 48px; --border-radius: 12px; }
    .item-skeleton { position: absolute; inset: 0; margin: 0; height: 100%; z-index: 3; }
  `,
})
export class DeviceItemComponent {
  private readonly inverters = inject(InverterService);

  readonly device = input.required<InverterRecord>();
  readonly loading = input(false, { transform: booleanAttribute });
  readonly bgWhite = input(false, { transform: booleanAttribute });
  readonly button = input(true, { transform: booleanAttribute });
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onClick = output<void>();

  protected readonly picture = computed(() => devicePicture(this.device()));
  protected readonly producing = computed(() => isProducing(this.device()));
  protected readonly selected = computed(() => this.inverters.selectedInverters().includes(this.device().deviceId));

  constructor() {
    addIcons({ flash });
  }
}
