import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { environment } from '../../environments/environment';
import { BusyOverlayService } from '../core/feedback/busy-overlay.service';
import { embedFormScript } from './form-embed';

/**
 * The form service's script for a screen: added on each entry under the busy overlay, removed when
 * the screen goes. `failed` says the service could not be reached, so the screen can say so and
 * offer another try instead of staying white.
 */
export function injectEmbeddedForm(): { enter(): void; leave(): void; failed: Signal<boolean> } {
  const doc = inject(DOCUMENT);
  const busy = inject(BusyOverlayService);
  const failed = signal(false);
  let remove: (() => void) | null = null;
  const leave = () => {
    const removing = remove;
    // Cleared first: the removal ends the load, and a screen that is left has not failed.
    remove = null;
    removing?.();
  };
  inject(DestroyRef).onDestroy(leave);
  return {
    enter() {
      leave();
      failed.set(false);
      busy.isLoading.set(true);
      remove = embedFormScript(doc, environment.forms.scriptUrl, (loaded) => {
        busy.isLoading.set(false);
        if (!loaded && remove !== null) failed.set(true);
      });
    },
    leave,
    failed: failed.asReadonly(),
  };
}
