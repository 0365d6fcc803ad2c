import { DOCUMENT, inject, Injectable } from '@angular/core';
import { HapticService } from '../haptics/haptic.service';

/** Every element kind whose tap gives a haptic tap. */
export const HAPTIC_TAP_SELECTOR = [
  'ion-tab-button',
  '[taptic]',
  'ion-button',
  'ion-label',
  '.btn',
  'ion-item',
  'button',
  'a',
  '[routerLink]',
  '[button]',
  'ion-segment-button',
  'ion-card',
].join(',');

/**
 * The haptic tap for every tappable element of every screen. It is one click listener on the
 * document rather than a directive on each element, so screens need not import anything and
 * elements made by Ionic inside its own components are covered too. It only listens: the click
 * goes on as before.
 */
@Injectable({ providedIn: 'root' })
export class HapticTapDirective {
  private readonly doc = inject(DOCUMENT);
  private readonly haptics = inject(HapticService);
  private installed = false;

  private readonly onClick = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement) && !(target instanceof SVGElement)) return;
    // A kit button of type submit clicks a hidden stand-in button inside its form; that second
    // click is not a second tap.
    if (target instanceof HTMLElement && target.style.display === 'none') return;
    if (target.closest(HAPTIC_TAP_SELECTOR)) this.haptics.tap();
  };

  /** Starts listening; a second call does nothing. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    // Capture phase: a handler that stops the click further down must not swallow the tap.
    this.doc.addEventListener('click', this.onClick, { capture: true, passive: true });
  }

  uninstall(): void {
    this.doc.removeEventListener('click', this.onClick, { capture: true });
    this.installed = false;
  }
}
