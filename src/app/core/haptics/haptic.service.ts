import { inject, Injectable, Provider, signal } from '@angular/core';
import { HapticsPort, PlatformInfo, SyncStore } from '../platform';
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

/** Haptic taps and the user's vibration choice (offered by the app settings on Android and in the browser). */
@Injectable({ providedIn: 'root' })
export class HapticService {
  private readonly platform = inject(PlatformInfo);
  private readonly haptics = inject(HapticsPort);

  /** Whether Android taps vibrate; iOS always taps. */
  readonly enableHaptics = signal(true);

  /** One short tap: always on iOS, on Android only while vibration is on, never in the browser. */
  tap(): void {
    const tap =
      this.platform.name === 'ios'
        ? this.haptics.impactLight()
        : this.platform.name === 'android' && this.enableHaptics()
          ? this.haptics.vibrate(10)
          : null;
    // A missing motor is no reason to disturb the tap that caused it.
    tap?.catch(() => undefined);
  }
}

/** Start-up hook: restores the stored vibration choice. */
export function provideVibrationRestore(): Provider {
  return provideStartupHook(StartupOrder.restoreVibration, () => {
    const haptics = inject(HapticService);
    const store = inject(SyncStore);
    return () => haptics.enableHaptics.set(parseStoredVibration(store.get(HAPTICS_STORE_KEY)));
  });
}
