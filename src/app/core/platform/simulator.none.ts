import { Provider } from '@angular/core';
import { PlatformName } from './platform-info';

/** Production builds carry no simulated phone. */
export async function simulatorProviders(): Promise<Provider[]> {
  return [];
}

export function simulatedPlatformName(): Exclude<PlatformName, 'web'> | null {
  return null;
}
