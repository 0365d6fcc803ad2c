import { computed, inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { injectMutation } from '@tanstack/angular-query-experimental';
import { ToastService } from '../../core/feedback/toast.service';
import { CrashReporter } from '../../core/platform';
import { readPriceInput } from '../../data/user/price';
import { UserQueries } from '../../data/user/user.queries';

const SAVE_SETTLE_MS = 200;

/** The savings card's prompt for the price per kWh; the dashboard page provides it, so it lives with the page. */
@Injectable()
export class PricePromptService {
  private readonly toast = inject(ToastService);
  private readonly userQueries = inject(UserQueries);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly crashReporter = inject(CrashReporter);

  /** The price write; its success reloads the user record the savings are computed from. */
  readonly priceSave = injectMutation(() => this.userQueries.updatePrice());
  /** Keeps the skeletons a moment after a save, so the new figures are seen arriving. */
  private readonly settlingAfterSave = signal(false);
  /** True while a price is saved and a moment after. */
  readonly busy = computed(() => this.priceSave.isPending() || this.settlingAfterSave());

  /** Asks for the price per kWh that the money savings are computed with, showing the stored one. */
  async open(price: string | undefined): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('dashboard.pricePerkWh'),
      message: this.translate.instant('dashboard.enterThePrice'),
      cssClass: 'price-alert',
      inputs: [{ name: 'price', type: 'text', placeholder: '0,43 €', value: price ?? '', attributes: { inputmode: 'decimal' } }],
      buttons: [
        { text: this.translate.instant('common.cancel'), role: 'cancel' },
        { text: this.translate.instant('common.save'), handler: (values: { price?: string }) => this.savePrice(alert, values.price) },
      ],
    });
    await alert.present();
  }

  /**
   * A price that is no number, below 0 or above 10 € keeps the prompt open with a note of what is
   * expected (false keeps it open); a good one is saved as typed, without its "€".
   */
  private savePrice(alert: { message?: unknown }, input: string | undefined): boolean {
    const read = readPriceInput(input);
    if (read.kind === 'empty') return true;
    if (read.kind === 'invalid') {
      // Both pieces are catalogue texts, the only ones an alert may draw as markup.
      alert.message =
        `${this.translate.instant('dashboard.enterThePrice')}` +
        `<span class="field-error" role="alert">${this.translate.instant('common.priceExpected')}</span>`;
      return false;
    }
    void this.storePrice(read.text);
    return true;
  }

  private async storePrice(pricePerKwh: string): Promise<void> {
    try {
      await this.priceSave.mutateAsync(pricePerKwh);
      this.toast.show(this.translate.instant('common.settingsUpdated'));
    } catch (error) {
      this.toast.show(this.translate.instant('common.errorSaving'));
      this.crashReporter.captureException(error);
    } finally {
      this.settlingAfterSave.set(true);
      setTimeout(() => this.settlingAfterSave.set(false), SAVE_SETTLE_MS);
    }
  }
}
