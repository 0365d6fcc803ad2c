import { DestroyRef, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { environment } from '../../environments/environment';
import { BusyOverlayService } from '../core/feedback/busy-overlay.service';
import { embedFormScript } from './form-embed';

/** The form service's script for a screen: added on each entry under the busy overlay, removed when the screen goes. */
export function injectEmbeddedForm(): { enter(): void; leave(): void } {
  const doc = inject(DOCUMENT);
  const busy = inject(BusyOverlayService);
  let remove: (() => void) | null = null;
  const leave = () => {
    remove?.();
    remove = null;
  };
  inject(DestroyRef).onDestroy(leave);
  return {
    enter() {
      leave();
      busy.isLoading.set(true);
      remove = embedFormScript(doc, environment.forms.scriptUrl, () => busy.isLoading.set(false));
    },
    leave,
  };
}
