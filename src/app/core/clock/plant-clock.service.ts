import { computed, DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { dayNumberAt, dayStart, plantDateKey } from '../../../../contracts/plant-day';
import { AppLifecycle } from '../platform/app-lifecycle';

/** The moment now, in milliseconds; tests put their own clock here. */
export const CLOCK_NOW = new InjectionToken<() => number>('clock now', { providedIn: 'root', factory: () => () => Date.now() });

// A timer may fire a little early; a few milliseconds past midnight it surely reads the new day.
const AFTER_MIDNIGHT_MS = 50;

/** YYYYMMDD as YYYY-MM-DD, the calendar-date form the statistics and their pickers hold. */
export const dateText = (key: string) => `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6, 8)}`;

/**
 * Today in the plants' calendar (Europe/Berlin, as the fleet counts its days), whatever zone the
 * phone is in. It rolls over at the plants' midnight while the app is open, and is read again when
 * the app returns to the foreground, since a phone asleep overnight fires no timer.
 */
@Injectable({ providedIn: 'root' })
export class PlantClock {
  private readonly now = inject(CLOCK_NOW);
  private readonly day = signal(plantDateKey(this.now()));
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Today's plant date as YYYY-MM-DD; changes at the plants' midnight. */
  readonly today = computed(() => dateText(this.day()));
  /** Today's plant date as YYYYMMDD, the form of the series ranges. */
  readonly todayKey = this.day.asReadonly();

  constructor() {
    const stopResume = inject(AppLifecycle).onResume(() => this.read());
    const onVisible = () => {
      if (document.visibilityState === 'visible') this.read();
    };
    document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      stopResume();
      document.removeEventListener('visibilitychange', onVisible);
    });
    this.schedule();
  }

  /** The moment now in milliseconds, from the same clock. */
  nowMs(): number {
    return this.now();
  }

  /** Reads the day again and sets the timer to the next plant midnight. */
  read(): void {
    const key = plantDateKey(this.now());
    this.day.set(key);
    this.schedule();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    const now = this.now();
    const midnight = dayStart(dayNumberAt(now) + 1);
    this.timer = setTimeout(() => this.read(), midnight - now + AFTER_MIDNIGHT_MS);
  }
}
