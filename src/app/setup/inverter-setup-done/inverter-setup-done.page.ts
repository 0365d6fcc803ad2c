import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LottiePlayerComponent } from '../lottie/lottie-player.component';

/** The end of commissioning: the inverter is on the account. The sheet's footer leads on. */
@Component({
  selector: 'app-inverter-setup-done',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LottiePlayerComponent],
  template: `
    <div class="flex flex-col items-center px-6 pt-6 text-center" data-testid="setup-done">
      <img src="/assets/icons/confetti.svg" alt="" class="h-16 w-16" />
      <img src="assets/venkora-logo-dark.png" alt="Venkora" class="mt-6 h-7" />
      <h1 class="mt-6 text-4xl" style="font-weight: 700">{{ 'inverterSetup.great' | translate }}</h1>
      <p class="mt-2 text-lg" style="color: var(--ion-color-primary-shade)">{{ 'inverterSetup.inverterSetUp' | translate }}</p>
      <app-lottie-player class="mt-4 w-[60vw]" path="/assets/FCysZ0F3xR.json" />
    </div>
  `,
})
export class InverterSetupDonePage {}
