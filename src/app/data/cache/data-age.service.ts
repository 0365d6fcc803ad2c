import { computed, DestroyRef, inject, Injectable, InjectionToken, signal, type Signal } from '@angular/core';
import { onlineManager } from '@tanstack/angular-query-experimental';
import { DEVICE_DATA_REFRESH_MS } from '../inverters/inverter.queries';
import { staleSince } from './data-age';

/** When this page load began; data older than it came from the persisted cache. */
export const APP_STARTED_AT = new InjectionToken<number>('APP_STARTED_AT', {
  providedIn: 'root',
  factory: () => Math.floor(performance.timeOrigin),
});

/** How often the age is looked at again, so a line appears once the figures grow old on screen. */
const TICK_MS = 30_000;

/** The part of a query result the age is read from. */
export interface AgedQuery {
  dataUpdatedAt: Signal<number>;
  errorUpdatedAt: Signal<number>;
}

/** Tells screens how old the figures they show are, and whether to say so. */
@Injectable({ providedIn: 'root' })
export class DataAgeService {
  private readonly startedAt = inject(APP_STARTED_AT);
  private readonly now = signal(Date.now());
  private readonly online = signal(onlineManager.isOnline());

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), TICK_MS);
    const unsubscribe = onlineManager.subscribe((online) => {
      this.online.set(online);
      this.now.set(Date.now());
    });
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      unsubscribe();
    });
  }

  /** The time of the query's data while it is not fresh, else null. */
  staleSince(query: AgedQuery): Signal<number | null> {
    return computed(() => {
      const dataUpdatedAt = query.dataUpdatedAt();
      return staleSince(
        { dataUpdatedAt, lastFetchFailed: query.errorUpdatedAt() > dataUpdatedAt },
        { now: this.now(), online: this.online(), startedAt: this.startedAt, intervalMs: DEVICE_DATA_REFRESH_MS },
      );
    });
  }
}
