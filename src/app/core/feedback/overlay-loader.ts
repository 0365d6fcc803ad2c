import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';

/** Loads the kit's overlays on first use; tests put a recorder in its place. */
export const FEEDBACK_OVERLAYS = new InjectionToken<() => Promise<typeof import('./overlays')>>('FEEDBACK_OVERLAYS', {
  providedIn: 'root',
  factory: () => () => import('./overlays'),
});

/** How long after start the overlays are fetched when nobody has touched the screen yet. */
const OVERLAY_WARM_UP_MS = 8000;
const WARM_UP_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * The kit's overlay module for toasts, alerts and the picture viewer. The toast that says the
 * network is gone must not need the network: from its first injection (at start, see
 * `provideFeedback`) the module is fetched with the first touch, key or focused field, or a while
 * after start, not at the first toast.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLoader {
  private readonly load = inject(FEEDBACK_OVERLAYS);

  constructor() {
    const warmUp = () => {
      stop();
      void this.load().catch(() => undefined);
    };
    const timer = setTimeout(warmUp, OVERLAY_WARM_UP_MS);
    const stop = () => {
      clearTimeout(timer);
      for (const event of WARM_UP_EVENTS) document.removeEventListener(event, warmUp, true);
    };
    for (const event of WARM_UP_EVENTS) document.addEventListener(event, warmUp, true);
    inject(DestroyRef).onDestroy(stop);
  }

  /** The overlay module, loaded now if the warm-up has not fetched it yet. */
  overlays(): Promise<typeof import('./overlays')> {
    return this.load();
  }
}
