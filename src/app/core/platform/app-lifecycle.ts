import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';
import { PlatformInfo } from './platform-info';
import { inject } from '@angular/core';

export type Unsubscribe = () => void;

/** App-level events and actions of the native shell. */
export abstract class AppLifecycle {
  /** Closes the app (Android). */
  abstract exitApp(): void;
  /** Calls `listener` each time the app returns to the foreground. */
  abstract onResume(listener: () => void): Unsubscribe;
}

export class DefaultAppLifecycle extends AppLifecycle {
  private readonly platform = inject(PlatformInfo);

  exitApp(): void {
    if (this.platform.isNative) void App.exitApp();
  }

  onResume(listener: () => void): Unsubscribe {
    if (this.platform.isNative) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    }
    // In a browser the closest thing to "resume" is the page becoming visible again.
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }
}

/** The native splash screen shown until the first data arrives. */
export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export class DefaultSplashScreen extends SplashScreenPort {
  private readonly platform = inject(PlatformInfo);
  async hide(): Promise<void> {
    if (this.platform.isNative) await SplashScreen.hide();
  }
}

export type StatusBarStyle = 'dark' | 'light';

/** The system status bar. "dark" means light text for dark backgrounds. */
export abstract class StatusBarPort {
  abstract setStyle(style: StatusBarStyle): Promise<void>;
}

export class DefaultStatusBar extends StatusBarPort {
  private readonly platform = inject(PlatformInfo);
  async setStyle(style: StatusBarStyle): Promise<void> {
    if (this.platform.name !== 'ios') return;
    await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
  }
}

/** The on-screen keyboard. */
export abstract class KeyboardPort {
  /** Listens to the keyboard coming up; the listener gets its height in pixels. */
  abstract onWillShow(listener: (height: number) => void): Unsubscribe;
  abstract onWillHide(listener: () => void): Unsubscribe;
  abstract hide(): Promise<void>;
  abstract removeAllListeners(): Promise<void>;
}

export class DefaultKeyboard extends KeyboardPort {
  private readonly platform = inject(PlatformInfo);

  onWillShow(listener: (height: number) => void): Unsubscribe {
    if (!this.platform.isNative) return () => undefined;
    const handle = Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight));
    return () => void handle.then((h) => h.remove());
  }

  onWillHide(listener: () => void): Unsubscribe {
    if (!this.platform.isNative) return () => undefined;
    const handle = Keyboard.addListener('keyboardWillHide', listener);
    return () => void handle.then((h) => h.remove());
  }

  async hide(): Promise<void> {
    if (this.platform.isNative) await Keyboard.hide();
  }

  async removeAllListeners(): Promise<void> {
    if (this.platform.isNative) await Keyboard.removeAllListeners();
  }
}
