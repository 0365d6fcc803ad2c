import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton, IonSpinner, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { QueryClient } from '@tanstack/angular-query-experimental';
import { InverterService } from '../../data/inverters/inverter.service';

/**
 * Starts an inverter's commissioning afresh: removes it from the account at once (no question, the
 * overlay already explained why) and opens the setup search. A failed removal shows nothing.
 */
@Component({
  selector: 'app-reconnect-device-btn',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    <ion-button fill="outline" shape="round" color="dark" [disabled]="isLoading()" (click)="reconnect()" data-testid="reconnect">
      @if (isLoading()) {
        <ion-spinner name="crescent" slot="start" />
      }
      {{ 'components.reconnectDevice' | translate }}
    </ion-button>
  `,
})
export class ReconnectDeviceButtonComponent {
  private readonly inverters = inject(InverterService);
  private readonly queryClient = inject(QueryClient);
  private readonly nav = inject(NavController);

  readonly deviceId = input.required<string>();
  /** True while the removal runs; a second tap meanwhile does nothing. */
  readonly isLoading = signal(false);

  async reconnect(): Promise<void> {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    try {
      if (await this.inverters.deleteDeviceFromUser(this.deviceId())) {
        void this.queryClient.refetchQueries();
        await this.nav.navigateForward('inverter-setup-search');
      }
    } finally {
      this.isLoading.set(false);
    }
  }
}
