import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { InverterService } from '../../data/inverters/inverter.service';
import { DeviceItemComponent } from '../device-item/device-item.component';

/** The selection sheet's content: every inverter, tapped to watch it or not (never none). */
@Component({
  selector: 'app-group-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DeviceItemComponent],
  template: `
    <div class="px-4 pb-8 pt-6" data-testid="group-select">
      <div class="mb-4 text-2xl font-bold text-[#1f2a44]">{{ 'components.devices' | translate }}</div>
      @for (inverter of inverters(); track inverter.deviceId) {
        <app-device-item [device]="inverter" (onClick)="service.toggleSelectedInverter(inverter.deviceId)" />
      }
    </div>
  `,
})
export class GroupSelectComponent {
  protected readonly service = inject(InverterService);
  protected readonly inverters = computed(() => this.service.invertersQry.data() ?? []);
}
