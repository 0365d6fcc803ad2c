import { Provider } from '@angular/core';
import { PlatformName } from './platform-info';

/** Production builds carry no simulated phone. */
export function simulatorProviders(): Provider[] {
  return [];
}

export function simulatedPlatformName(): Exclude<PlatformName, 'web'> | null {
  return null;
}
