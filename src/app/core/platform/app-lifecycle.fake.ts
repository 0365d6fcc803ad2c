/*
 * In-memory versions of the app lifecycle, splash screen, status bar and keyboard ports. Actions
 * are counted or recorded for assertions, while listeners sit in sets until a test fires them by
 * hand. Each subscription returns a function that takes its listener out again.
 */
import { AppLifecycle, KeyboardPort, SplashScreenPort, StatusBarPort, type StatusBarStyle, type Unsubscribe } from './app-lifecycle';

export class FakeAppLifecycle extends AppLifecycle {
  exits = 0;
  private readonly resumeListeners = new Set<() => void>();
  exitApp(): void {
    this.exits++;
  }
  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /** Simulates the app returning to the foreground. */
  resume(): void {
    // Iterates over a copy, because a Set also visits entries added during the loop: a listener
    // that subscribes another one would otherwise have it called in the same round.
    for (const listener of [...this.resumeListeners]) listener();
  }
}

export class FakeSplashScreen extends SplashScreenPort {
  hides = 0;
  async hide(): Promise<void> {
    this.hides++;
  }
}

export class FakeStatusBar extends StatusBarPort {
  styles: StatusBarStyle[] = [];
  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

export class FakeKeyboard extends KeyboardPort {
  hides = 0;
  private readonly show = new Set<(height: number) => void>();
  private readonly hideListeners = new Set<() => void>();
  onWillShow(listener: (height: number) => void): Unsubscribe {
    this.show.add(listener);
    return () => this.show.delete(listener);
  }
  onWillHide(listener: () => void): Unsubscribe {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }
  /**
   * Only counts the request; listeners hear nothing until the test calls `willHide`.
   */
  async hide(): Promise<void> {
    this.hides++;
  }
  async removeAllListeners(): Promise<void> {
    this.show.clear();
    this.hideListeners.clear();
  }
  /** Simulates the keyboard coming up with the given height. */
  willShow(height: number): void {
    for (const listener of [...this.show]) listener(height);
  }
  willHide(): void {
    for (const listener of [...this.hideListeners]) listener();
  }
  /**
   * Adds both kinds, so one show and one hide subscription give 2, and 0 means everything was
   * unsubscribed.
   */
  get listenerCount(): number {
    return this.show.size + this.hideListeners.size;
  }
}
