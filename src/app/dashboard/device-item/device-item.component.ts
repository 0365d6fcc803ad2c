import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { InverterRecord } from '../../data/api/api.types';
import { DeviceListEntryComponent } from '../../blocks/device-list-entry/device-list-entry.component';

/** An inverter in the selection sheet: the devices list's row, framed while it is watched. */
@Component({
  selector: 'app-device-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText, DeviceListEntryComponent],
  template: `
    <div class="frame" [class.selected]="selected()" [attr.data-device]="device().deviceId" [attr.data-selected]="selected()">
      <app-device-list-entry [device]="device()" [bgWhite]="bgWhite()" [button]="button()" (onClick)="onClick.emit()" />
      @if (loading()) {
        <ion-skeleton-text animated class="item-skeleton" />
      }
    </div>
  `,
  styles: `
    :host { display: block; margin-bottom: 10px; }
    .frame { position: relative; overflow: hidden; border: 2px solid transparent; border-radius: 18px; --ion-item-background: #f4f5f8; }
    .frame.selected { border-color: #ffca22; }
    .item-skeleton { position: absolute; inset: 0; margin: 0; height: 100%; z-index: 3; }
  `,
})
export class DeviceItemComponent {
  readonly device = input.required<InverterRecord>();
  /** Whether the inverter is watched: its frame turns yellow. */
  readonly selected = input(false, { transform: booleanAttribute });
  readonly loading = input(false, { transform: booleanAttribute });
  readonly bgWhite = input(false, { transform: booleanAttribute });
  readonly button = input(true, { transform: booleanAttribute });
  // The name is the screens' contract, like the row's.
  readonly onClick = output<void>();
}
