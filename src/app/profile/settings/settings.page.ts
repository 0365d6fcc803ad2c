import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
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
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { LIMITS } from '../../data/api/api.types';
import { UserQueries } from '../../data/user/user.queries';
import { householdBody, householdFromUser, householdProblems, householdValid, monthlyEstimateKwh, PEOPLE_CHOICES, type HouseholdForm } from './household';

/** The spinner lingers this long after the save's answer. */
const SAVE_SETTLE_MS = 200;

/** The household data behind the statistics: zip code, people, provider and price, with the consumption estimate. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonContent, IonInput, IonButton, IonSpinner, IonSkeletonText, IonFooter, TranslatePipe, CollapsingHeaderComponent, LargeTitleComponent, PostalCodeFieldComponent, WriteActionDirective],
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
  /** The record is being read anew as the page is entered. */
  private readonly entering = signal(true);
  /** The short pause after a save's answer before the form takes input again. */
  private readonly settling = signal(false);
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Busy while the save itself runs, never on a timer's guess of it. */
  readonly isSaving = computed(() => this.entering() || this.save$.isPending() || this.settling());
  readonly loading = computed(() => this.isSaving() || this.apiUser.isPending());
  readonly averageMonthlyUsage = computed(() => monthlyEstimateKwh(this.consumptionConfig().peopleInHousehold));
  /** Set when Save met values the stack would refuse; each field keeps its note until it is right. */
  protected readonly refused = signal(false);
  protected readonly problems = computed(() => (this.refused() ? householdProblems(this.consumptionConfig()) : null));
  protected readonly people = PEOPLE_CHOICES;
  protected readonly maxProvider = LIMITS.electricityProvider;
  protected readonly maxPrice = LIMITS.priceText;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.settleTimer));
    // Every record the backend delivers replaces the form.
    effect(() => {
      const user = this.apiUser.data();
      if (user) untracked(() => this.consumptionConfig.set(householdFromUser(user)));
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.entering.set(true);
    try {
      await this.apiUser.refetch();
    } finally {
      this.entering.set(false);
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
    try {
      // Its success reloads the record, which refills the form.
      await this.save$.mutateAsync(householdBody(this.consumptionConfig()));
      this.toast.show(this.translate.instant('common.settingsUpdated'));
    } catch (error) {
      this.crashReporter.captureException(error);
      this.toast.show(this.translate.instant('common.errorSaving'));
    }
    clearTimeout(this.settleTimer);
    this.settling.set(true);
    this.settleTimer = setTimeout(() => this.settling.set(false), SAVE_SETTLE_MS);
  }
}
