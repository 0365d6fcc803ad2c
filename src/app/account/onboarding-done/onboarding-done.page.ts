/*
 * Shows the closing screen of the onboarding, a picture, three translated lines and one button,
 * and leaves for the dashboard when the button is pressed. It loads and saves nothing itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The end of the onboarding: on to the dashboard, where the first inverter gets added. */
@Component({
  selector: 'app-onboarding-done',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, TranslatePipe],
  template: `
    <ion-content class="onboarding">
      <div class="body">
        <img class="confetti-picture" src="/assets/icons/confetti.svg" alt="" />
        <img class="logo" src="assets/venkora-logo-dark.png" alt="Venkora" />
        <h1 class="headline">{{ 'onboarding.great' | translate }}</h1>
        <p class="accent">{{ 'onboarding.accountSetUpSuccessfully' | translate }}</p>
        <p class="text">{{ 'onboarding.justAddBalconyPowerStation' | translate }}</p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border onboarding-footer">
      <ion-button class="main-button" expand="block" (click)="toAccount()">{{ 'onboarding.toMyAccount' | translate }}</ion-button>
    </ion-footer>
  `,
  styleUrls: ['../onboarding.css'],
})
export class OnboardingDonePage {
  private readonly navCtrl = inject(NavController);

  protected toAccount(): void {
    // Navigating as root drops the page stack, so going back from the dashboard does not return to
    // this screen. The returned promise is deliberately left unawaited, as nothing follows it.
    void this.navCtrl.navigateRoot('/tabs/dashboard');
  }
}
