import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonInput, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { AnimationItem } from 'lottie-web';
import { LOGO_DARK } from '../../blocks/header/header.component';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { SyncStore } from '../../core/platform';

export const WARRANTY_STORE_KEY = 'venkoraapp-warranty';
export const VERIFICATION_ANIMATION = '/assets/1717106873991.json';
/** How long the activation appears to work before it is confirmed. */
export const ACTIVATION_MS = 1000;

/** Warranty activation, recorded on this phone only; the order number is not kept. */
@Component({
  selector: 'app-warranty',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonInput, IonButton, IonSpinner, IonFooter, TranslatePipe],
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
        @if (activated()) {
          <p class="text-2xl font-bold text-[#2e9e5b]" data-testid="warranty-activated">{{ 'warranty.warrantyActivated' | translate }}</p>
        } @else {
          <div class="w-full text-left">
            <label class="mb-1 block text-sm font-semibold" for="warranty-order">{{ 'warranty.orderNumber' | translate }}</label>
            <ion-input id="warranty-order" class="field" [value]="orderNumber()" [placeholder]="'warranty.enterOrderNumber' | translate"
              (ionInput)="orderNumber.set($any($event).detail.value ?? '')" data-testid="warranty-order" />
            <p class="mt-2 text-xs text-[var(--venkora-text-muted)]">{{ 'warranty.youFindOrderNumber' | translate }}</p>
          </div>
        }
      </div>
    </ion-content>
    @if (!activated()) {
      <ion-footer class="ion-no-border">
        <ion-toolbar color="light" class="px-4 pb-4">
          <ion-button expand="block" shape="round" [disabled]="!orderNumber().trim() || loading()" (click)="activate()" data-testid="warranty-activate">
            @if (loading()) { <ion-spinner name="circular" /> } @else { {{ 'warranty.activate' | translate }} }
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `.field { --background: #fff; --padding-start: 14px; --border-radius: 12px; border-radius: 12px; overflow: hidden; min-height: 48px; }`,
})
export class WarrantyPage {
  private readonly store = inject(SyncStore);
  private readonly toast = inject(ToastService);
  private readonly haptic = inject(HapticService);
  private readonly translate = inject(TranslateService);
  private readonly container = viewChild<ElementRef<HTMLElement>>('animation');

  protected readonly logo = LOGO_DARK;
  readonly orderNumber = signal('');
  readonly loading = signal(false);
  readonly activated = signal(!!this.store.get(WARRANTY_STORE_KEY));

  constructor() {
    let item: AnimationItem | null = null;
    afterNextRender(async () => {
      const container = this.container()?.nativeElement;
      if (!container) return;
      try {
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        item = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: true, path: VERIFICATION_ANIMATION });
      } catch {
        // The badge is decoration; the activation works without it.
      }
    });
    inject(DestroyRef).onDestroy(() => item?.destroy());
  }

  activate(): void {
    if (!this.orderNumber().trim() || this.loading()) return;
    this.haptic.tap();
    this.loading.set(true);
    setTimeout(() => {
      this.loading.set(false);
      this.toast.show(this.translate.instant('warranty.warrantyActivated'));
      this.activated.set(true);
      this.store.set(WARRANTY_STORE_KEY, 'true');
    }, ACTIVATION_MS);
  }
}
