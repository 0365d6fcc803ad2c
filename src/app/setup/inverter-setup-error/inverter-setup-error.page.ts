import { ChangeDetectionStrategy, Component, computed, inject, InjectionToken } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, close, mailOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';

/** The maker's support line and mailbox, from the build's configuration. */
export const SUPPORT_CONTACT = new InjectionToken<{ phone: string; email: string }>('SUPPORT_CONTACT', {
  providedIn: 'root',
  factory: () => environment.support,
});

/** The help sheet for an inverter that is not found or does not join. */
@Component({
  selector: 'app-inverter-setup-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './inverter-setup-error.page.html',
})
export class InverterSetupErrorPage {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  protected readonly support = inject(SUPPORT_CONTACT);

  /** Taken once, so the sheet keeps the language it opened in. */
  protected readonly steps = [
    ['inverterSetup.disconnectPowerSupply', 'inverterSetup.unplugDevice'],
    ['inverterSetup.checkDeviceStatus', 'inverterSetup.checkLed'],
    ['inverterSetup.tryAgain', 'inverterSetup.closeWindow'],
  ].map(([title, description]) => ({ title: this.translate.instant(title), description: this.translate.instant(description) }));

  protected readonly phoneHref = computed(() => 'tel:' + this.support.phone.replace(/[^+\d]/g, ''));
  protected readonly mailHref = computed(() => 'mailto:' + encodeURIComponent(this.support.email).replace('%40', '@'));

  constructor() {
    addIcons({ close, callOutline, mailOutline });
  }

  /** Closes the sheet; on its own route there is no sheet, so nothing happens. */
  async confirm(): Promise<void> {
    if (await this.modals.getTop()) await this.modals.dismiss(null, 'confirm');
  }
}
