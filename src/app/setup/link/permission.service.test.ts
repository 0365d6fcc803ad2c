/*
 * Checks how a Bluetooth permission request ends for combinations of platform, permission already
 * held, user's answer and failing request, using a fake that records what was asked for.
 */
import { TestBed } from '@angular/core/testing';
import type { PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { PermissionService } from './permission.service';

describe('PermissionService.requestBluetoothPermission', () => {
  // A permission already held and the iOS platform both skip the request. A request that itself
  // fails still counts as granted; only a plain refusal rejects.
  it.each([
    { platform: 'android' as PlatformName, held: true, granted: true, failure: null, outcome: 'Permission granted', asked: 0 },
    { platform: 'android' as PlatformName, held: false, granted: true, failure: null, outcome: 'Permission granted', asked: 1 },
    { platform: 'android' as PlatformName, held: false, granted: false, failure: null, outcome: 'Permission denied', asked: 1 },
    { platform: 'android' as PlatformName, held: false, granted: false, failure: new Error('no activity'), outcome: 'Permission granted', asked: 1 },
    { platform: 'ios' as PlatformName, held: false, granted: false, failure: null, outcome: 'Permission granted', asked: 0 },
  ])('$platform, held $held, granted $granted, request failing: $failure → $outcome', async ({ platform, held, granted, failure, outcome, asked }) => {
    const fakes = createFakes(platform);
    // The fake's state is set before the service is injected and called.
    Object.assign(fakes.runtimePermissions, { held, granted, failure });
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = TestBed.inject(PermissionService).requestBluetoothPermission();
    if (outcome === 'Permission denied') await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toBe(outcome);
    // asked is 0 or 1, and when a request is expected, all three permissions go out together in a
    // single one, in this order.
    expect(fakes.runtimePermissions.requested).toEqual(asked ? [['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH']] : []);
  });
});
