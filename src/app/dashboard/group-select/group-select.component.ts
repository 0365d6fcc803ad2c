import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { InverterRecord } from '../../data/api/api.types';
import { DeviceItemComponent } from '../device-item/device-item.component';

/** The selection sheet's content: every inverter, tapped to watch it or not. */
@Component({
  selector: 'app-group-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DeviceItemComponent],
  template: `
    <div class="px-4 pb-8 pt-6" data-testid="group-select">
      <div class="mb-4 text-2xl font-bold text-[#1f2a44]">{{ 'components.devices' | translate }}</div>
      @for (inverter of inverters(); track inverter.deviceId) {
        <app-device-item [device]="inverter" [selected]="selected().includes(inverter.deviceId)" (onClick)="toggle.emit(inverter.deviceId)" />
      }
    </div>
  `,
})
export class GroupSelectComponent {
  readonly inverters = input<readonly InverterRecord[]>([]);
  /** Ids of the watched inverters. */
  readonly selected = input<readonly string[]>([]);
  /** The id of the tapped inverter. */
  readonly toggle = output<string>();
}
