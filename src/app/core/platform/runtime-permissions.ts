/** Android runtime permissions by their short names ("BLUETOOTH_SCAN"). */
export abstract class RuntimePermissionsPort {
  /** Whether every permission of the list is held. */
  abstract check(permissions: readonly string[]): Promise<boolean>;
  /** Asks for the list in one system dialog; true when all of it is held afterwards. */
  abstract request(permissions: readonly string[]): Promise<boolean>;
}

/**
 * No bridge plugin for plain runtime permissions ships with the app: on Android the Bluetooth
 * plugin asks for its own group when it starts, so here the group counts as held.
 */
export class DefaultRuntimePermissions extends RuntimePermissionsPort {
  async check(): Promise<boolean> {
    return true;
  }
  async request(): Promise<boolean> {
    return true;
  }
}
