import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { InverterService } from '../inverter.service';
import { DeviceItemComponent } from '../device-item/device-item.component';

/** The selection sheet's content: every inverter, tapped to watch it or not (never none). */
@Component({
  selector: 'app-group-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DeviceItemComponent],
  template: `
    <div class="px-4 pb-8 pt-6" data-testid="group-select">
      <h2 class="mb-4 text-2xl font-bold">{{ 'components.devices' | translate }}</h2>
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
