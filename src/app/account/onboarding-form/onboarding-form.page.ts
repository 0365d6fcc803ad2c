import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonFooter, IonInput, IonSelect, IonSelectOption, IonSpinner, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation } from '@tanstack/angular-query-experimental';
import { HeaderComponent } from '../../blocks/header/header.component';
import { ToastService } from '../../core/feedback/toast.service';
import { translucentOptions } from '../../core/helpers/ui-options';
import { CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { LIMITS, type Goal } from '../../data/api/api.types';
import { SessionService } from '../../data/session/session.service';
import { readPriceInput } from '../../data/user/price';
import { accountName, UserQueries } from '../../data/user/user.queries';
import { getErrorMessage, personName } from '../field-errors';

/** The rule sign-up checks a name with, for accounts made before it did. */
const NAME_RULE = personName(3, LIMITS.userName);

export const GOALS: { value: Goal; label: string }[] = [
  { value: 'geld', label: 'onboarding.saveMoney' },
  { value: 'co2', label: 'onboarding.saveCo2' },
  { value: 'autarkie', label: 'onboarding.autarky' },
];

/** Creates the backend user with the two optional answers, then asks for push permission. */
@Component({
  selector: 'app-onboarding-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonInput, IonSelect, IonSelectOption, IonButton, IonSpinner, FormsModule, TranslatePipe, HeaderComponent, WriteActionDirective],
  templateUrl: './onboarding-form.page.html',
  styleUrls: ['../onboarding.css', './onboarding-form.page.css'],
})
export class OnboardingFormPage {
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastService);
  private readonly userQueries = inject(UserQueries);
  private readonly crashReporter = inject(CrashReporter);
  private readonly session = inject(SessionService);

  protected readonly goals = GOALS;
  // The kit colours sheet options in the primary yellow, unreadable on its light sheet.
  protected readonly customAlertOptions = { ...translucentOptions, cssClass: 'goal-sheet' };
  /** The price exactly as typed; the backend takes either decimal separator. */
  readonly currentEnergyPrice = signal('');
  /** Set when Confirm met a price that is no price; the note under the field says what is expected. */
  readonly priceRefused = signal(false);
  readonly goal = signal<Goal>('');
  /**
   * Set when the account has no name (made before sign-up asked for one): the backend refuses a
   * record without one, so the form asks for it.
   */
  readonly nameNeeded = signal(false);
  readonly name = signal('');
  /** Set when Confirm met a name that is no name; its note shows from then on while it is wrong. */
  readonly nameRefused = signal(false);
  /** The catalogue key of what is wrong with the typed name, or null. */
  readonly nameError = computed(() => {
    const errors = NAME_RULE({ value: this.name() } as AbstractControl);
    return errors ? getErrorMessage({ hasError: (code: string) => code in errors }) : null;
  });
  protected readonly maxName = LIMITS.userName;
  // Its success reloads the user record, so the shell's onboarding check lets the user through.
  private readonly createUser = injectMutation(() => this.userQueries.createUser());
  /** True while the record is being saved. */
  readonly saving = this.createUser.isPending;

  constructor() {
    void this.session
      .user()
      .then((user) => this.nameNeeded.set(!!user && accountName(user) === ''))
      .catch(() => undefined);
  }

  protected onPriceInput(text: string | null | undefined): void {
    this.currentEnergyPrice.set(text ?? '');
    if (this.priceRefused() && readPriceInput(text).kind !== 'invalid') this.priceRefused.set(false);
  }

  /**
   * Saves once; a press while saving is ignored. A price that is no price is refused here, since
   * the backend would refuse it too. A record that exists already (an earlier save got through)
   * means the onboarding is done: on to the dashboard.
   */
  async next(): Promise<void> {
    if (this.saving()) return;
    const price = readPriceInput(this.currentEnergyPrice());
    const nameWrong = this.nameNeeded() && this.nameError() !== null;
    this.nameRefused.set(nameWrong);
    this.priceRefused.set(price.kind === 'invalid');
    if (nameWrong || price.kind === 'invalid') return;
    try {
      const answers = { pricePerKwh: price.kind === 'ok' ? price.text : '', goal: this.goal() };
      const outcome = await this.createUser.mutateAsync(this.nameNeeded() ? { ...answers, name: this.name().trim() } : answers);
      if (outcome === 'existed') await this.navCtrl.navigateRoot('/tabs/dashboard');
      else await this.navCtrl.navigateForward('/notifications', { queryParams: { initStart: true } });
    } catch (failure) {
      this.crashReporter.captureException(failure);
      this.toast.show(this.translate.instant('onboarding.errorSavingData'));
    }
  }
}
