import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonFooter, IonInput, IonSelect, IonSelectOption, IonSpinner, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { QueryClient } from '@tanstack/angular-query-experimental';
import { HeaderComponent } from '../../blocks/header/header.component';
import { HelperService } from '../../core/feedback/helper.service';
import { translucentOptions } from '../../core/helpers/ui-options';
import { CrashReporter } from '../../core/platform';
import { ApiService } from '../../data/api/api.service';
import type { CreateUserBody, Goal } from '../../data/api/api.types';
import { SessionService } from '../../data/session/session.service';

export const GOALS: { value: Goal; label: string }[] = [
  { value: 'geld', label: 'onboarding.saveMoney' },
  { value: 'co2', label: 'onboarding.saveCo2' },
  { value: 'autarkie', label: 'onboarding.autarky' },
];

/** Creates the backend user with the two optional answers, then asks for push permission. */
@Component({
  selector: 'app-onboarding-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonInput, IonSelect, IonSelectOption, IonButton, IonSpinner, FormsModule, TranslatePipe, HeaderComponent],
  templateUrl: './onboarding-form.page.html',
  styleUrls: ['../onboarding.css', './onboarding-form.page.css'],
})
export class OnboardingFormPage {
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly helper = inject(HelperService);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly queryClient = inject(QueryClient);
  private readonly crashReporter = inject(CrashReporter);

  protected readonly goals = GOALS;
  // The kit colours sheet options in the primary yellow, unreadable on its light sheet.
  protected readonly customAlertOptions = { ...translucentOptions, cssClass: 'goal-sheet' };
  /** The price exactly as typed; the backend takes either decimal separator. */
  readonly currentEnergyPrice = signal('');
  readonly goal = signal<Goal>('');
  readonly saving = signal(false);

  /** Saves once; a press while saving is ignored. */
  async next(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    try {
      const user = await this.session.user();
      if (!user) throw new Error('No signed-in user');
      const body: CreateUserBody = {
        pricePerKwh: this.currentEnergyPrice(),
        name: (user.user_metadata?.['name'] as string | undefined) ?? '',
        orderNumber: '',
        goal: this.goal(),
      };
      const { error } = await this.api.post('/v1/user', { body });
      if (error) throw Object.assign(new Error(error.message), { response: error });
      await this.queryClient.refetchQueries();
      await this.navCtrl.navigateForward('/notifications', { queryParams: { initStart: true } });
    } catch (failure) {
      this.crashReporter.captureException(failure);
      this.helper.showToast(this.translate.instant('onboarding.errorSavingData'));
    } finally {
      this.saving.set(false);
    }
  }
}
