import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
// Per-component entry points keep the kit's other pieces out of the start bundle (see app.config.ts).
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { SessionService } from './data/session/session.service';
import { AppLifecycle, CrashReporter, KeyboardPort, PlatformInfo } from './core/platform';
import { BusyOverlayComponent } from './core/feedback/busy-overlay.component';
import { injectStartupHooks, runStartupHooks } from './core/startup-hooks';
import { afterStartSettled } from './core/start-marks';

/** Below every handler of the kit, so overlays, menus and page navigation see the button first. */
export const BACK_BUTTON_PRIORITY = -1;

/** What the Android back button does once nothing else has taken it: leave the app at the root. */
export function handleRootBackButton(outlet: Pick<IonRouterOutlet, 'canGoBack'> | undefined, app: AppLifecycle): void {
  if (!outlet?.canGoBack()) app.exitApp();
}

/** Moves the first open alert up by `pixels`, so the keyboard does not cover its input. */
export function alertPadding(pixels: number, doc: Document = document): void {
  const alert = doc.querySelector<HTMLElement>('ion-alert');
  if (alert) alert.style.transform = `translateY(-${pixels}px)`;
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, BusyOverlayComponent],
  template: `
    <ion-app [class]="themeClass">
      <ion-router-outlet #routerOutlet />
      <app-busy-overlay />
    </ion-app>
  `,
})
export class AppComponent {
  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(KeyboardPort);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly ionicPlatform = inject(Platform);
  private readonly crashReporter = inject(CrashReporter);
  private readonly session = inject(SessionService);
  private readonly routerOutlet = viewChild.required('routerOutlet', { read: IonRouterOutlet });

  /** Marks the platform for the style sheets. */
  protected readonly themeClass = this.platform.name === 'ios' ? 'venkora-ios' : 'venkora-md';

  constructor() {
    runStartupHooks(injectStartupHooks(), (error) => this.crashReporter.captureException(error));
    const destroyRef = inject(DestroyRef);

    if (this.platform.name === 'ios') {
      this.keyboard.onWillShow((height) => alertPadding(height / 2));
      this.keyboard.onWillHide(() => alertPadding(0));
      destroyRef.onDestroy(() => void this.keyboard.removeAllListeners());
    }

    if (this.platform.name === 'android') {
      const subscription = this.ionicPlatform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
        handleRootBackButton(this.routerOutlet(), this.lifecycle),
      );
      destroyRef.onDestroy(() => subscription.unsubscribe());
    }

    // Reading the user from the hosted service holds its session lock, which every REST request of
    // the first screen waits for; the user is wanted only for reports, so it waits for the figures.
    afterNextRender(() => {
      void afterStartSettled()
        .then(() => this.session.cacheUser())
        .catch((error) => this.crashReporter.captureException(error));
    });
  }
}
