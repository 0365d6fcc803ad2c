import { inject, Injectable, InjectionToken } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ToastService } from '../../core/feedback/toast.service';

/** The four digits that open the diagnostic screens; none configured keeps them shut. */
export const DIAGNOSTIC_CODE = new InjectionToken<string | null>('diagnostic access code', {
  providedIn: 'root',
  factory: () => environment.diagnosticCode,
});

/** Taps on the hidden spot before the code is asked for. */
export const FREE_TAPS = 2;

/** Counts taps on the hidden spot; the third and every later tap asks for the code. Never reset while the page lives. */
export class DebugUnlock {
  private taps = 0;

  /** Whether this tap asks for the code. */
  tap(): boolean {
    if (this.taps < FREE_TAPS) {
      this.taps++;
      return false;
    }
    return true;
  }

  /** A configured code only; without one the diagnostics stay locked. */
  static accepts(code: string | null | undefined, entry: unknown): boolean {
    return !!code && typeof entry === 'string' && entry === code;
  }
}

/**
 * The hidden way into the diagnostics, behind a spot the owner would not tap three times: from the
 * third tap on, asks for the code; a wrong one says so. Provided by the page that has the spot, so
 * the count lives as long as that page.
 */
@Injectable()
export class DiagnosticUnlockService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastService);
  private readonly code = inject(DIAGNOSTIC_CODE);
  private readonly unlock = new DebugUnlock();

  /** Counts one tap on the spot; once the right code is entered, `unlocked` runs. */
  async tap(unlocked: () => unknown): Promise<void> {
    if (!this.unlock.tap()) return;
    const alert = await this.alerts.create({
      header: 'Debug Mode',
      inputs: [{ name: 'code', type: 'password', placeholder: this.translate.instant('inverter.enterPassword') }],
      buttons: [
        { text: this.translate.instant('common.cancel'), role: 'cancel' },
        { text: 'OK', handler: (values: { code?: unknown }) => void this.check(values.code, unlocked) },
      ],
    });
    await alert.present();
  }

  private async check(entry: unknown, unlocked: () => unknown): Promise<void> {
    if (DebugUnlock.accepts(this.code, entry)) await unlocked();
    else this.toast.show(this.translate.instant('inverter.incorrectPassword'));
  }
}
