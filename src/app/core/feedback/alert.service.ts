import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { OverlayLoader } from './overlay-loader';
import { OK_BUTTON, overlayHtml, type OverlayText } from './overlay-text';

/**
 * One-button alerts. A plain-text message is escaped, so a name or a backend word is shown as
 * written; only `Markup` is drawn as HTML.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly loader = inject(OverlayLoader);
  private readonly translate = inject(TranslateService);

  /** An alert with one "OK" button; resolves once it is shown. */
  async show(header: string, message: OverlayText): Promise<void> {
    const { presentAlert } = await this.loader.overlays();
    // The kit draws an alert's header as text and only its message as HTML.
    await presentAlert(this.injector, { header, message: overlayHtml(message), translucent: true, buttons: [OK_BUTTON] });
  }

  /** Explains why an inverter shows as offline. */
  async showOfflineInfo(): Promise<void> {
    await this.show(this.translate.instant('services.deviceOffline'), this.translate.instant('services.asSoonAsOutputFalls'));
  }
}
