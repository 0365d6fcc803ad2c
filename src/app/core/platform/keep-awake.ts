/*
 * Stops the phone's screen from sleeping, and lets it sleep again, through a plugin on native
 * platforms; in a browser both calls resolve without doing anything.
 */
import { inject } from '@angular/core';
import { PlatformInfo } from './platform-info';

/** Keeps the screen on during long hardware work. */
export abstract class KeepAwakePort {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}

export class DefaultKeepAwake extends KeepAwakePort {
  private readonly platform = inject(PlatformInfo);
  async keepAwake(): Promise<void> {
    if (!this.platform.isNative) return;
    // Imported only after the native check, so this class does not load the plugin in a browser.
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
  }
  async allowSleep(): Promise<void> {
    if (!this.platform.isNative) return;
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.allowSleep();
  }
}
