import { inject, Injectable, Provider, signal } from '@angular/core';
import { SyncStore } from '../platform';
import { provideStartupHook, StartupOrder } from '../startup-hooks';

/** Where the vibration choice is kept, as the JSON text "true" or "false". */
export const HAPTICS_STORE_KEY = 'venkoraapp-enableHaptics';

/**
 * Reads a stored vibration choice. Anything but a JSON boolean (a hand-edited or damaged store)
 * keeps vibration on instead of stopping start-up with a parse error.
 */
export function parseStoredVibration(stored: string | null): boolean {
  if (stored === null) return true;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'boolean' ? value : true;
  } catch {
    return true;
  }
}

/** The user's vibration choice (offered by the app settings on Android and in the browser). */
@Injectable({ providedIn: 'root' })
export class HapticService {
  /** Whether Android taps vibrate; iOS always taps. */
  readonly enableHaptics = signal(true);
}

/** Start-up hook: restores the stored vibration choice. */
export function provideVibrationRestore(): Provider {
  return provideStartupHook(StartupOrder.restoreVibration, () => {
    const haptics = inject(HapticService);
    const store = inject(SyncStore);
    return () => haptics.enableHaptics.set(parseStoredVibration(store.get(HAPTICS_STORE_KEY)));
  });
}
