import { BrowserPort, HapticsPort } from './haptics';

export class FakeHaptics extends HapticsPort {
  /** Every tap the app asked for, in order: "impact" or "vibrate:<ms>". */
  taps: string[] = [];
  async impactLight(): Promise<void> {
    this.taps.push('impact');
  }
  async vibrate(durationMs: number): Promise<void> {
    this.taps.push(`vibrate:${durationMs}`);
  }
}

export class FakeBrowser extends BrowserPort {
  opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
