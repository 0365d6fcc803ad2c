import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonInput,
  IonSkeletonText,
  IonSpinner,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation, injectQuery } from '@tanstack/angular-query-experimental';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { CollapsingHeaderComponent, LargeTitleComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import { PostalCodeFieldComponent } from '../../blocks/postal-code-field/postal-code-field.component';
import { CrashReporter } from '../../core/platform';
import { LIMITS } from '../../data/api/api.types';
import { UserQueries } from '../../data/user/user.queries';
import { householdBody, householdFromUser, householdProblems, householdValid, monthlyEstimateKwh, PEOPLE_CHOICES, type HouseholdForm } from './household';

/** The spinner lingers this long after the save's answer. */
const SAVE_SETTLE_MS = 200;

/** The household data behind the statistics: zip code, people, provider and price, with the consumption estimate. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonContent, IonInput, IonButton, IonSpinner, IonSkeletonText, IonFooter, TranslatePipe, CollapsingHeaderComponent, LargeTitleComponent, PostalCodeFieldComponent],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.css',
})
export class SettingsPage {
  private readonly userQueries = inject(UserQueries);
  private readonly toast = inject(ToastService);
  private readonly haptic = inject(HapticService);
  private readonly translate = inject(TranslateService);
  private readonly crashReporter = inject(CrashReporter);

  protected readonly apiUser = injectQuery(() => this.userQueries.user());
  protected readonly save$ = injectMutation(() => this.userQueries.updateHousehold());
  readonly consumptionConfig = signal<HouseholdForm>(householdFromUser(null));
  readonly isSaving = signal(true);
  readonly loading = computed(() => this.isSaving() || this.apiUser.isPending());
  readonly averageMonthlyUsage = computed(() => monthlyEstimateKwh(this.consumptionConfig().peopleInHousehold));
  /** Set when Save met values the stack would refuse; each field keeps its note until it is right. */
  protected readonly refused = signal(false);
  protected readonly problems = computed(() => (this.refused() ? householdProblems(this.consumptionConfig()) : null));
  protected readonly people = PEOPLE_CHOICES;
  protected readonly maxProvider = LIMITS.electricityProvider;
  protected readonly maxPrice = LIMITS.priceText;

  constructor() {
    // Every record the backend delivers replaces the form.
    effect(() => {
      const user = this.apiUser.data();
      if (user) untracked(() => this.consumptionConfig.set(householdFromUser(user)));
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.isSaving.set(true);
    try {
      await this.apiUser.refetch();
    } finally {
      this.isSaving.set(false);
    }
  }

  protected set<K extends keyof HouseholdForm>(key: K, value: HouseholdForm[K]): void {
    this.consumptionConfig.update((form) => ({ ...form, [key]: value }));
  }

  protected text(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  selectPeople(count: number): void {
    this.haptic.tap();
    this.set('peopleInHousehold', count);
  }

  async save(): Promise<void> {
    this.haptic.tap();
    const valid = householdValid(this.consumptionConfig());
    this.refused.set(!valid);
    if (!valid) return;
    this.isSaving.set(true);
    try {
      // Its success reloads the record, which refills the form.
      await this.save$.mutateAsync(householdBody(this.consumptionConfig()));
      this.toast.show(this.translate.instant('common.settingsUpdated'));
    } catch (error) {
      this.crashReporter.captureException(error);
      this.toast.show(this.translate.instant('common.errorSaving'));
    }
    setTimeout(() => this.isSaving.set(false), SAVE_SETTLE_MS);
  }
}
