import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonFooter, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { AnimationItem } from 'lottie-web';
import { CrashReporter } from '../../core/platform';

const CONFETTI_ANIMATION = '/assets/lotties/confetti.json';

/** Congratulations after the first code, and what the onboarding will ask next. */
@Component({
  selector: 'app-onboarding',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, TranslatePipe],
  templateUrl: './onboarding.page.html',
  styleUrls: ['../onboarding.css'],
})
export class OnboardingPage {
  private readonly navCtrl = inject(NavController);
  private readonly crashReporter = inject(CrashReporter);
  private readonly confettiHost = viewChild<ElementRef<HTMLElement>>('confetti');

  /** Catalogue keys; the template looks them up, so they follow the language and a late catalogue. */
  protected readonly steps = [
    { title: 'onboarding.electricityPrice', text: 'onboarding.calculateBetterInformation' },
    { title: 'onboarding.goal', text: 'onboarding.letUsKnow' },
  ];
  /** True until the confetti has played once. */
  protected readonly confettiShown = signal(true);

  constructor() {
    const destroyRef = inject(DestroyRef);
    let animation: AnimationItem | null = null;
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      animation?.destroy();
    });
    afterNextRender(() => {
      void this.playConfetti((item) => {
        if (destroyed) item.destroy();
        else animation = item;
      });
    });
  }

  protected next(): void {
    void this.navCtrl.navigateForward('/onboarding-form', { replaceUrl: true });
  }

  // The player loads with the first confetti, not at start.
  private async playConfetti(keep: (item: AnimationItem) => void): Promise<void> {
    const container = this.confettiHost()?.nativeElement;
    if (!container) return;
    try {
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      const item = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: true, path: CONFETTI_ANIMATION });
      keep(item);
      item.addEventListener('complete', () => {
        item.destroy();
        this.confettiShown.set(false);
      });
      item.addEventListener('data_failed', () => this.confettiShown.set(false));
    } catch (error) {
      // Confetti is decoration: without it the screen still works.
      this.confettiShown.set(false);
      this.crashReporter.captureException(error);
    }
  }
}
