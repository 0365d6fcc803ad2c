import { DestroyRef, inject, Injectable, InjectionToken, Injector, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { HapticService } from '../haptics/haptic.service';
import { BrowserPort, CrashReporter, HapticsPort, PlatformInfo, StatusBarPort, StatusBarStyle } from '../platform';
import { overlayHtml, type OverlayText } from './overlay-text';
import { setStatusBarStyle, statusBarStyleFor } from './status-bar';

/** Loads the kit's overlays on first use; tests put a recorder in its place. */
export const FEEDBACK_OVERLAYS = new InjectionToken<() => Promise<typeof import('./overlays')>>('FEEDBACK_OVERLAYS', {
  providedIn: 'root',
  factory: () => () => import('./overlays'),
});

/** How long after start the overlays are fetched when nobody has touched the screen yet. */
const OVERLAY_WARM_UP_MS = 8000;
const WARM_UP_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** The button every one-button alert and toast carries; a fixed word in both languages. */
const OK = 'OK';

/**
 * The app's ways of telling the user something: toasts, alerts, the busy overlay, haptic taps,
 * the in-app browser and the picture viewer. A message given as plain text is escaped, so a name
 * or a backend word is shown as written, never drawn as markup; only `Markup` is drawn as HTML.
 */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly injector = inject(Injector);
  private readonly overlays = inject(FEEDBACK_OVERLAYS);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarPort);
  private readonly hapticsPort = inject(HapticsPort);
  private readonly browser = inject(BrowserPort);
  private readonly crashReporter = inject(CrashReporter);
  private readonly haptics = inject(HapticService);

  /** Opens the app-wide busy overlay while true; screens lower it in their final step. */
  readonly isLoading = signal(false);
  /** Text of the busy overlay; none shows the spinner alone. */
  readonly loadingMessage = signal<string | null>(null);
  /** Whether the day chart's touch read-out may tap (off while two fingers are on the chart). */
  readonly vibration = signal(true);

  constructor() {
    // The toast that says the network is gone must not need the network: the overlays are fetched
    // with the first touch, key or focused field, or a while after start, not at the first toast.
    const warmUp = () => {
      stop();
      void this.overlays().catch(() => undefined);
    };
    const timer = setTimeout(warmUp, OVERLAY_WARM_UP_MS);
    const stop = () => {
      clearTimeout(timer);
      for (const event of WARM_UP_EVENTS) document.removeEventListener(event, warmUp, true);
    };
    for (const event of WARM_UP_EVENTS) document.addEventListener(event, warmUp, true);
    inject(DestroyRef).onDestroy(stop);
  }

  /** Explains why an inverter shows as offline. */
  async showOfflineInfo(): Promise<void> {
    await this.showAlert(this.translate.instant('services.deviceOffline'), this.translate.instant('services.asSoonAsOutputFalls'));
  }

  /** An alert with one "OK" button; resolves once it is shown. */
  async showAlert(header: string, message: OverlayText): Promise<void> {
    const { presentAlert } = await this.overlays();
    // The kit draws an alert's header as text and only its message as HTML.
    await presentAlert(this.injector, { header, message: overlayHtml(message), translucent: true, buttons: [OK] });
  }

  /** A toast at the top with "OK"; not awaited by callers. On iOS it resets the status bar when it goes. */
  showToast(message: OverlayText, duration = 4000): void {
    void this.presentToast(message, duration).catch((error) => this.crashReporter.captureException(error));
  }

  private async presentToast(message: OverlayText, duration: number): Promise<void> {
    const { presentToastUntilDismissed } = await this.overlays();
    await presentToastUntilDismissed(this.injector, {
      message: overlayHtml(message),
      duration,
      translucent: true,
      swipeGesture: 'vertical',
      position: 'top',
      buttons: [{ text: OK, role: 'cancel' }],
    });
    await this.setStatusBarStyle(statusBarStyleFor(this.router.url));
  }

  /** Opens an outside address in the in-app browser. */
  async openLink(url: string): Promise<void> {
    await this.browser.open(url);
  }

  /** One short tap: always on iOS, on Android only while vibration is on, never in the browser. */
  hapticFeedback(): void {
    const tap =
      this.platform.name === 'ios'
        ? this.hapticsPort.impactLight()
        : this.platform.name === 'android' && this.haptics.enableHaptics()
          ? this.hapticsPort.vibrate(10)
          : null;
    // A missing motor is no reason to disturb the tap that caused it.
    tap?.catch(() => undefined);
  }

  /** Sets the status bar's style on iOS; nothing elsewhere. */
  setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    return setStatusBarStyle(style, this.platform, this.statusBar);
  }

  /**
   * Shows a picture full screen in a sheet over `presentingElement` (or the topmost modal). The
   * viewer and its zoom library load with it, not at start.
   */
  async viewImage(url: string, presentingElement?: HTMLElement): Promise<void> {
    const [{ presentModal }, { ImageShowModalComponent }] = await Promise.all([
      this.overlays(),
      import('./image-show-modal/image-show-modal.component'),
    ]);
    await presentModal(
      this.injector,
      {
        component: ImageShowModalComponent,
        componentProps: { url, name: '' },
        backdropDismiss: false,
        keyboardClose: false,
        focusTrap: false,
      },
      presentingElement,
    );
  }
}
