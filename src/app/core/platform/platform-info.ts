import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Which platform the app runs on, read once from the native bridge. */
export abstract class PlatformInfo {
  abstract readonly name: PlatformName;
  /** The phone's preferred languages, most preferred first (BCP 47 tags such as "en-US"). */
  abstract readonly languages: readonly string[];
  /** True on iOS and Android, where the native bridge exists. */
  get isNative(): boolean {
    return this.name !== 'web';
  }
}

export class DefaultPlatformInfo extends PlatformInfo {
  readonly name = readNativePlatform();

  // The web views of both phones hand on the system's language list, so no plugin is needed.
  get languages(): readonly string[] {
    return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
  }
}

/** The bridge's platform name, for the few start-up settings made before injection exists. */
export function readNativePlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}
