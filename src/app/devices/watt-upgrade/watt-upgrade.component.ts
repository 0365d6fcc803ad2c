/*
 * Lets the owner pick a maximum-power limit in a bottom sheet and sends it to the inverter. A
 * parent calls open(), the slider then writes to maxWatt, and save() sends that signal through the
 * mutation; retry() takes the same path with a value handed in. An answer and a failure alike are
 * turned into one outcome, which tell() shows as an alert or a toast. Saving does not close the
 * sheet; once it is dismissed, `closed` is emitted so the parent can react.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, output, signal } from '@angular/core';
import { AlertController, IonButton, IonContent, IonIcon, IonModal, IonRange, IonSpinner, RangeCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { flash } from 'ionicons/icons';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { ApiFailure } from '../../data/api/api-failure';
import { LIMITS } from '../../data/api/api.types';
import { upgradeOutcome, type UpgradeOutcome } from '../../data/inverters/maximum-power';
import { InverterQueries } from '../../data/inverters/inverter.queries';

/** Heights of the pane's two stops, in pixels. */
export const PANE_STOPS = { middle: 450, top: 700 } as const;

/** The stops as the sheet takes them: shares of the screen's height, capped at the full height. */
export function paneBreakpoints(screenHeight: number): { breakpoints: number[]; initial: number } {
  // Turns pixels into a share with three decimals: 450 on a screen of 844 gives 533.2, rounded to
  // 533, so 0.533. The divisor is at least 1, so a height of 0 yields the cap of 1 instead of
  // Infinity.
  const share = (px: number) => Math.min(1, Math.round((px / Math.max(screenHeight, 1)) * 1000) / 1000);
  const middle = share(PANE_STOPS.middle);
  // The 0 lets the sheet be dragged shut. The initial stop has to be one of the breakpoints, which
  // is why the same rounded `middle` is used for both.
  return { breakpoints: [0, middle, share(PANE_STOPS.top)], initial: middle };
}

/** The maximum-power pane: a slider in steps of 100 W and Save; the owner is told what the inverter made of it. */
@Component({
  selector: 'app-watt-upgrade',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonContent, IonRange, IonButton, IonSpinner, IonIcon, TranslatePipe, WriteActionDirective],
  template: `
    <ion-modal
      id="watt-upgrade-pane"
      [isOpen]="isOpen()"
      [breakpoints]="stops().breakpoints"
      [initialBreakpoint]="stops().initial"
      [backdropBreakpoint]="0"
      [handle]="true"
      (didDismiss)="onDismissed()"
    >
      <ng-template>
        <ion-content class="ion-padding pane" data-testid="watt-upgrade">
          <h2 class="mb-1 mt-3 text-xl font-bold">{{ 'components.maximumPerformance' | translate }}</h2>
          <p class="mt-0 text-sm opacity-70">{{ 'components.canOnlyPerformUpdateIf' | translate }}</p>
          <div class="my-4 flex items-center gap-2 rounded-2xl bg-[#f4f5f8] px-4 py-3 text-lg font-semibold" data-testid="pane-value">
            <ion-icon aria-hidden="true" name="flash" color="warning" />{{ maxWatt() }}w
          </div>
          <ion-range
            class="limit-range"
            [attr.aria-label]="'components.maximumPerformance' | translate"
            [ticks]="true"
            [snaps]="true"
            [min]="limits.min"
            [max]="limits.max"
            [step]="limits.step"
            [value]="maxWatt()"
            (ionInput)="onSlide($event)"
          />
          <div class="flex justify-between px-1 text-xs opacity-70"><span>100w</span><span>800w</span></div>
          <ion-button expand="block" shape="round" class="mt-6" [disabled]="saving()" [appWrite]="() => save()" data-testid="pane-save">
            @if (saving()) {
              <ion-spinner name="circular" />
            } @else {
              {{ 'common.save' | translate }}
            }
          </ion-button>
          @if (saving()) {
            <p class="text-center text-sm opacity-70">{{ 'components.mayTake30Seconds' | translate }}</p>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .pane { --background: #fff; }
    .limit-range { padding-inline: 14px; --bar-height: 4px; }
  `,
})
export class WattUpgradeComponent {
  private readonly toast = inject(ToastService);
  private readonly haptic = inject(HapticService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly crashReporter = inject(CrashReporter);
  private readonly queries = inject(InverterQueries);

  /**
   * Read when save() runs, so a request goes to the inverter set at that moment.
   */
  readonly inverterId = input.required<string>();
  /** The page's present limit; the slider changes this copy, a new value from the page replaces it. */
  readonly maxWatt = model.required<number>();
  /** The pane has gone; the page reads the limit again. */
  readonly closed = output<void>();

  /**
   * Feeds the slider's min, max and step, so the control itself keeps the choice within the range;
   * retry() does not check its value against it.
   */
  protected readonly limits = LIMITS.maximumPower;
  protected readonly isOpen = signal(false);
  /**
   * The 844 only stands in where there is no window; open() measures again before the sheet is
   * shown.
   */
  protected readonly stops = signal(paneBreakpoints(typeof window === 'undefined' ? 844 : window.innerHeight));
  /**
   * The mutation holds the pending state that `saving` derives from, so no flag has to be reset by
   * hand after a failure.
   */
  protected readonly saveLimit = injectMutation(() => this.queries.setMaximumPower());
  /** True while the save request runs. */
  readonly saving = computed(() => this.saveLimit.isPending());

  constructor() {
    addIcons({ flash });
  }

  /** Shows the pane at its middle stop. */
  open(): void {
    // Measured on each opening, because the height may have changed since the component was
    // created, for instance by rotation. The stops are set before isOpen so the sheet comes up
    // with the new ones.
    this.stops.set(paneBreakpoints(window.innerHeight));
    this.isOpen.set(true);
  }

  protected onDismissed(): void {
    // The sheet can be dismissed by a drag, without this component having changed isOpen. Left at
    // true, the next open() would set the same value, the signal would not change and the sheet
    // would stay shut.
    this.isOpen.set(false);
    this.closed.emit();
  }

  protected onSlide(event: Event): void {
    const value = Number((event as RangeCustomEvent).detail.value);
    // A value that is no finite number is dropped, and so is one equal to the present limit. With
    // the slider at 600, a further event for 600 does nothing, while 700 is stored and gives one
    // tap of feedback.
    if (!Number.isFinite(value) || value === this.maxWatt()) return;
    this.maxWatt.set(value);
    this.hapticFeedback();
  }

  hapticFeedback(): void {
    this.haptic.tap();
  }

  /** Asks again for a limit the inverter has not taken yet. */
  retry(power: number): Promise<void> {
    // Has to come before save(), which reads the signal: with the slider at 700, retry(500) moves
    // it to 500 and sends 500.
    this.maxWatt.set(power);
    return this.save();
  }

  /** Sends the slider's value, changed or not, and says what came of it; the pane stays open. */
  async save(): Promise<void> {
    this.haptic.tap();
    let outcome: UpgradeOutcome;
    try {
      // mutateAsync rejects on failure, which lets the catch below turn failures into an outcome
      // as well; every path through the two blocks leaves `outcome` set.
      const answer = await this.saveLimit.mutateAsync({ deviceId: this.inverterId(), power: this.maxWatt() });
      outcome = upgradeOutcome(answer);
    } catch (error) {
      // An ApiFailure counts as an answer from the server and is not reported as a crash. Anything
      // else, such as the TypeError of a failed fetch, is reported and passed on as "no answer",
      // which leads to a different message.
      if (!(error instanceof ApiFailure)) this.crashReporter.captureException(error);
      outcome = upgradeOutcome(undefined, { isErrorAnswer: error instanceof ApiFailure });
    }
    // Stands outside the try, so an error while showing the message is not mistaken for a failed
    // save.
    await this.tell(outcome);
  }

  /**
   * Resolves once the alert is on screen, not when the owner closes it, so save() does not wait
   * for the OK.
   */
  async showUpgradeFailInfo(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('components.upgradeInProgress'),
      message: this.translate.instant('components.updateNotCompleted'),
      buttons: ['OK'],
    });
    await alert.present();
  }

  /**
   * For a toast the outcome carries a translation key, not finished text, so it is translated here
   * in the language of the moment.
   */
  private async tell(outcome: UpgradeOutcome): Promise<void> {
    if (outcome.kind === 'upgrade-alert') await this.showUpgradeFailInfo();
    else if (outcome.kind === 'toast') this.toast.show(this.translate.instant(outcome.key));
  }
}
