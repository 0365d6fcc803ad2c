/*
 * Shows whether the account's warranty is active and otherwise takes an order number and sends it.
 * The page keeps no activated flag of its own: a query supplies the record, activated() is derived
 * from it, and the template picks spinner, confirmation or field accordingly. activate()
 * normalises and checks the typed number, runs the mutation, and turns a failure into a catalogue
 * key held in refusal, which the template shows under the field. The animation runs beside this
 * and has no influence on it.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonInput, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { injectMutation, injectQuery } from '@tanstack/angular-query-experimental';
import type { AnimationItem } from 'lottie-web';
import { LOGO_DARK } from '../../blocks/header/header.component';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { CrashReporter } from '../../core/platform';
import { answerStatus, ApiFailure, isNoAnswer } from '../../data/api/api-failure';
import { isOrderNumber, LIMITS, normaliseOrderNumber, ORDER_NUMBER_TAKEN } from '../../data/api/api.types';
import { warrantyActive, WarrantyQueries } from '../../data/user/warranty.queries';

export const VERIFICATION_ANIMATION = '/assets/1717106873991.json';

/** The catalogue key of what a refused or failed activation tells the owner. */
export function activationRefusal(failure: unknown): string {
  // Tested first, because without an answer there is no status for the later branches to judge.
  if (isNoAnswer(failure)) return 'common.noNetwork';
  // Status and message must both match. A 409 with another message falls through to the general
  // note, so the owner is not told that the number is taken when the conflict was something else.
  if (failure instanceof ApiFailure && failure.body.statusCode === 409 && failure.body.message === ORDER_NUMBER_TAKEN) return 'warranty.orderNumberTaken';
  if (answerStatus(failure) === 400) return 'warranty.invalidOrderNumber';
  // What lands here, such as a 500, is also what activate() reports to the crash reporter; a new
  // branch above therefore takes its failures out of the reports too.
  return 'common.tryAgainLater';
}

/**
 * Warranty activation by order number. The stack records it against the account, so it counts only
 * once the stack has taken it, and every phone signed in to the account shows it.
 */
@Component({
  selector: 'app-warranty',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonInput, IonButton, IonSpinner, IonFooter, TranslatePipe, WriteActionDirective],
  template: `
    <ion-header [translucent]="true" class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/profile" color="dark" text="" /></ion-buttons>
        <ion-title role="heading" aria-level="1">{{ 'warranty.activateWarranty' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" color="light" class="ion-padding">
      <div class="flex flex-col items-center gap-4 pt-4 text-center">
        <div #animation class="w-[60vw]" aria-hidden="true" data-testid="warranty-animation"></div>
        <img [src]="logo" alt="Venkora" class="h-8" />
        @if (warranty.isPending()) {
          <ion-spinner name="circular" data-testid="warranty-loading" />
        } @else if (activated()) {
          <p class="text-2xl font-bold text-[#2e9e5b]" data-testid="warranty-activated">{{ 'warranty.warrantyActivated' | translate }}</p>
        } @else {
          <div class="w-full text-left">
            @if (warranty.isError()) {
              <!-- Whether it is active is unknown; activating again is harmless, so the field stays. -->
              <p class="mb-3 text-sm text-[var(--venkora-text-muted)]" role="status" data-testid="warranty-unknown">{{ readFailure() | translate }}</p>
            }
            <label class="mb-1 block text-sm font-semibold" for="warranty-order">{{ 'warranty.orderNumber' | translate }}</label>
            <ion-input id="warranty-order" class="field" [class.invalid]="!!refusal()" [attr.aria-invalid]="!!refusal()" [value]="orderNumber()"
              [maxlength]="maxLength" autocapitalize="characters" [placeholder]="'warranty.enterOrderNumber' | translate"
              (ionInput)="onInput($any($event).detail.value)" data-testid="warranty-order" />
            @if (refusal(); as refusal) {
              <p class="field-error" role="alert" data-testid="warranty-refusal">{{ refusal | translate }}</p>
            }
            <p class="mt-2 text-xs text-[var(--venkora-text-muted)]">{{ 'warranty.youFindOrderNumber' | translate }}</p>
          </div>
        }
      </div>
    </ion-content>
    @if (!activated() && !warranty.isPending()) {
      <ion-footer class="ion-no-border">
        <ion-toolbar color="light" class="px-4 pb-4">
          <ion-button expand="block" shape="round" [disabled]="!orderNumber().trim() || loading()" [appWrite]="() => activate()" data-testid="warranty-activate">
            @if (loading()) { <ion-spinner name="circular" /> } @else { {{ 'warranty.activate' | translate }} }
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .field { --background: #fff; --padding-start: 14px; --border-radius: 12px; border-radius: 12px; overflow: hidden; min-height: 48px; border: 1px solid transparent; }
    .field.invalid { border-color: var(--ion-color-danger); }
    .field-error { margin: 6px 0 0 4px; font-size: 13px; color: var(--ion-color-danger); }
  `,
})
export class WarrantyPage {
  private readonly queries = inject(WarrantyQueries);
  private readonly toast = inject(ToastService);
  private readonly haptic = inject(HapticService);
  private readonly translate = inject(TranslateService);
  private readonly crashReporter = inject(CrashReporter);
  /**
   * Undefined until the view has been rendered, so it is read only in the after-render callback.
   */
  private readonly container = viewChild<ElementRef<HTMLElement>>('animation');

  protected readonly logo = LOGO_DARK;
  /**
   * Limits the text as typed, before normalising, so surrounding spaces count towards it.
   */
  protected readonly maxLength = LIMITS.orderNumber;
  /**
   * The template asks isPending first, then activated(), and only then isError. If a later refetch
   * fails, the query keeps its earlier data, so an active warranty stays shown as active instead
   * of giving way to the error note.
   */
  protected readonly warranty = injectQuery(() => this.queries.warranty());
  private readonly activation = injectMutation(() => this.queries.activate());
  readonly orderNumber = signal('');
  /**
   * The mutation's own signal: true from the start of the request until it succeeds or fails, so
   * no code here has to reset it.
   */
  readonly loading = this.activation.isPending;
  /**
   * Data is undefined before the first answer and after a failed first read; the page then counts
   * as not activated.
   */
  readonly activated = computed(() => warrantyActive(this.warranty.data()));
  /** The note under the field: a number in the wrong form, or why the stack refused it. */
  readonly refusal = signal<string | null>(null);
  /**
   * Has a meaning only while the query is in error, and the template reads it only there.
   */
  protected readonly readFailure = computed(() => (isNoAnswer(this.warranty.error()) ? 'common.noNetwork' : 'common.tryAgainLater'));

  constructor() {
    let item: AnimationItem | null = null;
    // The animation needs its container element in the DOM, which exists only after the first
    // render.
    afterNextRender(async () => {
      const container = this.container()?.nativeElement;
      if (!container) return;
      try {
        // Imported on demand, so the player is fetched when this page is shown, not together with
        // the page's code.
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        item = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: true, path: VERIFICATION_ANIMATION });
      } catch {
        // The badge is decoration; the activation works without it.
      }
    });
    inject(DestroyRef).onDestroy(() => item?.destroy());
  }

  protected onInput(value: string | null | undefined): void {
    // The input event may carry null or undefined; storing an empty string keeps the later trim()
    // calls from throwing.
    this.orderNumber.set(value ?? '');
    // The note concerned the previous text, so any edit removes it.
    this.refusal.set(null);
  }

  /**
   * Resolves after a refusal or failure too: the outcome is in refusal and activated(), not in a
   * rejection.
   */
  async activate(): Promise<void> {
    // Repeats the button's disabled condition, so a direct call or a second tap during a running
    // request sends nothing.
    if (!this.orderNumber().trim() || this.loading()) return;
    this.haptic.tap();
    // The form check and the request both use this spelling, while the field keeps what was typed:
    // ' vk-2024-10417 ' goes out as 'VK-2024-10417'.
    const orderNumber = normaliseOrderNumber(this.orderNumber());
    // Must follow the normalising, or a valid number typed with spaces would be refused. Returning
    // here leaves loading false, since no request has started.
    if (!isOrderNumber(orderNumber)) {
      this.refusal.set('warranty.invalidOrderNumber');
      return;
    }
    // Editing clears the note, but sending the same number again does not, so the old refusal
    // would otherwise stand during the new request.
    this.refusal.set(null);
    try {
      // Its success puts the stack's record into the cache, which switches the page to activated.
      await this.activation.mutateAsync(orderNumber);
      // Reached only when the mutation resolved; a rejection jumps to the catch, so a refused
      // number gets no success toast.
      this.toast.show(this.translate.instant('warranty.warrantyActivated'));
    } catch (failure) {
      const refusal = activationRefusal(failure);
      this.refusal.set(refusal);
      // Missing network, a taken number and a malformed one are expected outcomes and are not
      // reported; a 500, for example, is.
      if (refusal === 'common.tryAgainLater') this.crashReporter.captureException(failure);
    }
  }
}
