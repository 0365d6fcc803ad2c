import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { AppEnvironment } from '../../../environments/environment.types';

export type TestNetworks = AppEnvironment['testNetworks'];

/** The Wi-Fi networks the diagnostic screens send; configuration, none built in. */
export const DIAGNOSTIC_TEST_NETWORKS = new InjectionToken<TestNetworks>('diagnostic test networks', {
  providedIn: 'root',
  factory: () => environment.testNetworks,
});

const SECRET_MEMBERS = new Set(['password', 'wlanPassword']);
export const MASK = '••••••';

/**
 * A value as JSON for the diagnostic read-outs, with Wi-Fi passwords masked: staff read these
 * screens over the owner's shoulder and take screenshots of them.
 */
export function diagnosticJson(value: unknown, indent?: number): string {
  const text = JSON.stringify(
    value,
    (key, member: unknown) => (SECRET_MEMBERS.has(key) && typeof member === 'string' && member !== '' ? MASK : member),
    indent,
  );
  return text ?? String(value);
}
