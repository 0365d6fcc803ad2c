import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { Router } from '@angular/router';
import { CrashReporter } from '../platform';
import { OverlayLoader } from './overlay-loader';
import { OK_BUTTON, overlayHtml, type OverlayText } from './overlay-text';
import { statusBarStyleFor } from './status-bar';
import { StatusBarService } from './status-bar.service';

/** The one action a toast offers besides closing it; both words from the catalogue. */
export interface ToastAction {
  text: string;
  run: () => void;
  closeText: string;
}

/**
 * Short notes at the top of the screen. A plain-text message is escaped, so a name or a backend
 * word is shown as written; only `Markup` is drawn as HTML.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private readonly loader = inject(OverlayLoader);
  private readonly router = inject(Router);
  private readonly statusBar = inject(StatusBarService);
  private readonly crashReporter = inject(CrashReporter);

  /** A toast at the top with "OK"; not awaited by callers. On iOS it resets the status bar when it goes. */
  show(message: OverlayText, duration = 4000): void {
    void this.present(message, duration).catch((error) => this.crashReporter.captureException(error));
  }

  /**
   * A toast at the top that stays until the owner takes the action or closes it; for news that
   * needs a decision (a new version to load), not for the outcome of a tap.
   */
  offer(message: OverlayText, action: ToastAction): void {
    void this.present(message, 0, {
      layout: 'stacked',
      buttons: [
        { text: action.text, handler: () => action.run() },
        { text: action.closeText, role: 'cancel' },
      ],
    }).catch((error) => this.crashReporter.captureException(error));
  }

  private async present(message: OverlayText, duration: number, extra: Pick<ToastOptions, 'buttons' | 'layout'> = {}): Promise<void> {
    const { presentToastUntilDismissed } = await this.loader.overlays();
    await presentToastUntilDismissed(this.injector, {
      message: overlayHtml(message),
      duration,
      translucent: true,
      swipeGesture: 'vertical',
      position: 'top',
      buttons: [{ text: OK_BUTTON, role: 'cancel' }],
      ...extra,
    });
    await this.statusBar.setStyle(statusBarStyleFor(this.router.url));
  }
}
