import { inject, Injectable } from '@angular/core';
import { PlatformInfo, RuntimePermissionsPort } from '../../core/platform';

/** What Android must grant before a Bluetooth scan finds anything. */
export const BLUETOOTH_PERMISSIONS = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH'] as const;

export const PERMISSION_GRANTED = 'Permission granted';
export const PERMISSION_DENIED = 'Permission denied';

/** The Android Bluetooth permission group; elsewhere there is nothing to ask. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly platform = inject(PlatformInfo);
  private readonly permissions = inject(RuntimePermissionsPort);

  /** Completes with "Permission granted" when the group is held (or the system request broke); fails with "Permission denied". */
  async requestBluetoothPermission(): Promise<string> {
    if (this.platform.name !== 'android') return PERMISSION_GRANTED;
    let granted: boolean;
    try {
      if (await this.permissions.check(BLUETOOTH_PERMISSIONS)) return PERMISSION_GRANTED;
      granted = await this.permissions.request(BLUETOOTH_PERMISSIONS);
    } catch (error) {
      // A broken request must not stop the search; the scan then finds nothing.
      console.warn('Bluetooth permission request failed:', error);
      return PERMISSION_GRANTED;
    }
    if (!granted) throw new Error(PERMISSION_DENIED);
    return PERMISSION_GRANTED;
  }
}
