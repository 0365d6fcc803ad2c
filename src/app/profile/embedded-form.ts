import { DestroyRef, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { environment } from '../../environments/environment';
import { HelperService } from '../core/feedback/helper.service';
import { embedFormScript } from './form-embed';

/** The form service's script for a screen: added on each entry under the busy overlay, removed when the screen goes. */
export function injectEmbeddedForm(): { enter(): void; leave(): void } {
  const doc = inject(DOCUMENT);
  const helper = inject(HelperService);
  let remove: (() => void) | null = null;
  const leave = () => {
    remove?.();
    remove = null;
  };
  inject(DestroyRef).onDestroy(leave);
  return {
    enter() {
      leave();
      helper.isLoading.set(true);
      remove = embedFormScript(doc, environment.forms.scriptUrl, () => helper.isLoading.set(false));
    },
    leave,
  };
}
