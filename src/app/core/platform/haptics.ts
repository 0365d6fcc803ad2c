/*
 * Puts the phone's vibration and the opening of outside links behind abstract classes that also
 * serve as injection tokens. The default classes ask PlatformInfo whether the app runs natively:
 * if so they call the Capacitor plugin, otherwise vibration does nothing and a link opens through
 * `window.open`.
 */
import { inject } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Browser } from '@capacitor/browser';
import { PlatformInfo } from './platform-info';

/** The phone's vibration motor. */
export abstract class HapticsPort {
  abstract impactLight(): Promise<void>;
  abstract vibrate(durationMs: number): Promise<void>;
}

export class DefaultHaptics extends HapticsPort {
  private readonly platform = inject(PlatformInfo);
  async impactLight(): Promise<void> {
    if (this.platform.isNative) await Haptics.impact({ style: ImpactStyle.Light });
  }
  async vibrate(durationMs: number): Promise<void> {
    if (this.platform.isNative) await Haptics.vibrate({ duration: durationMs });
  }
}

/** The in-app browser for outside links. */
export abstract class BrowserPort {
  abstract open(url: string): Promise<void>;
}

export class DefaultBrowser extends BrowserPort {
  private readonly platform = inject(PlatformInfo);
  async open(url: string): Promise<void> {
    if (this.platform.isNative) {
      await Browser.open({ url });
      return;
    }
    // With `noopener` the opened page gets no `window.opener` back to the app.
    window.open(url, '_blank', 'noopener');
  }
}
