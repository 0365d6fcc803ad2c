import { DOCUMENT, inject, Injectable } from '@angular/core';
import { KeyboardPort, PlatformInfo } from '../platform';

/**
 * Closes the on-screen keyboard when Enter is released in any input field (native only). Like the
 * haptic tap it is one document listener, so every input of every screen has it without imports.
 */
@Injectable({ providedIn: 'root' })
export class EnterKeyDirective {
  private readonly doc = inject(DOCUMENT);
  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(KeyboardPort);
  private installed = false;

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    if (this.platform.isNative) void this.keyboard.hide().catch(() => undefined);
  };

  /** Starts listening; a second call does nothing. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.doc.addEventListener('keyup', this.onKeyUp, { passive: true });
  }

  uninstall(): void {
    this.doc.removeEventListener('keyup', this.onKeyUp);
    this.installed = false;
  }
}
