import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { injectMutation } from '@tanstack/angular-query-experimental';
import { InverterQueries } from '../../data/inverters/inverter.queries';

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
  private readonly nav = inject(NavController);
  private readonly queries = inject(InverterQueries);
  // Its success reloads the list and the data of this inverter, which the setup search starts from.
  private readonly removal = injectMutation(() => this.queries.removeInverter());

  readonly deviceId = input.required<string>();
  /** True while the removal runs; a second tap meanwhile does nothing. */
  readonly isLoading = this.removal.isPending;

  async reconnect(): Promise<void> {
    if (this.isLoading()) return;
    try {
      await this.removal.mutateAsync(this.deviceId());
    } catch {
      return;
    }
    await this.nav.navigateForward('inverter-setup-search');
  }
}
