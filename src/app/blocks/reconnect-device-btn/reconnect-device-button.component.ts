import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { WriteActionDirective } from '../../core/directives/write-action.directive';

/** The query parameter of the setup search that names the inverter being set up afresh. */
export const RECONNECT_PARAM = 'reconnect';

/**
 * Starts an inverter's commissioning afresh (no question, the overlay already explained why): opens
 * the setup search for it. The inverter stays on the account until the new setup registers it again,
 * which then updates it in place, so a setup that fails or is left loses nothing.
 */
@Component({
  selector: 'app-reconnect-device-btn',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, TranslatePipe, WriteActionDirective],
  template: `
    <ion-button fill="outline" shape="round" color="dark" [disabled]="isLoading()" [appWrite]="() => reconnect()" data-testid="reconnect">
      @if (isLoading()) {
        <ion-spinner name="crescent" slot="start" />
      }
      {{ 'components.reconnectDevice' | translate }}
    </ion-button>
  `,
})
export class ReconnectDeviceButtonComponent {
  private readonly nav = inject(NavController);

  readonly deviceId = input.required<string>();
  /** True while the search opens; a second tap meanwhile does nothing. */
  readonly isLoading = signal(false);

  async reconnect(): Promise<void> {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    try {
      await this.nav.navigateForward('inverter-setup-search', { queryParams: { [RECONNECT_PARAM]: this.deviceId() } });
    } finally {
      this.isLoading.set(false);
    }
  }
}
