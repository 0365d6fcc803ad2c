import { Provider } from '@angular/core';
import { PlatformName } from './platform-info';

const KEY = 'venkora-simulated-platform';

/**
 * Development and test builds only (production replaces this file): `?platform=android` or
 * `?platform=ios` in the address runs the app on a simulated phone for this browser tab. The
 * simulated adapters are published on `window.venkoraSimulator` so browser tests can see what the
 * app asked of the phone. The stores stay real, so sessions and choices survive reloads as on a phone.
 * Inverters nearby come from the hardware simulator (`window.venkoraSimulator.hardware`).
 * Its code loads only in a tab that asks for it, so an ordinary start does not carry it.
 */
export async function simulatorProviders(): Promise<Provider[]> {
  const name = simulatedPlatformName();
  if (!name) return [];
  const [{ createFakes, provideFakes }, { startHardwareSimulator }] = await Promise.all([import('./fakes'), import('../../../hardware-simulator')]);
  const fakes = createFakes(name);
  const hardware = startHardwareSimulator(name);
  (window as unknown as { venkoraSimulator: unknown }).venkoraSimulator = { ...fakes, hardware };
  return [
    ...provideFakes(fakes, ['platform', 'lifecycle', 'splash', 'statusBar', 'keyboard', 'haptics', 'browser', 'push', 'keepAwake', 'appReview', 'runtimePermissions']),
    ...hardware.providers(),
  ];
}

/** The simulated platform asked for in this tab, if any. */
export function simulatedPlatformName(): Exclude<PlatformName, 'web'> | null {
  const asked = new URLSearchParams(window.location.search).get('platform');
  if (asked === 'android' || asked === 'ios' || asked === 'web') sessionStorage.setItem(KEY, asked);
  const name = sessionStorage.getItem(KEY);
  return name === 'android' || name === 'ios' ? name : null;
}
