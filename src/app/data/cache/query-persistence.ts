import { Injectable, InjectionToken, inject } from '@angular/core';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { persistQueryClient, persistQueryClientSave, persistQueryClientSubscribe, type Persister } from '@tanstack/query-persist-client-core';
import { QueryClient, type Query, type QueryKey } from '@tanstack/angular-query-experimental';
import { APP_VERSION } from '../../core/app-version';
import { AsyncStore, SyncStore } from '../../core/platform';

/** Where the persisted cache lives in the asynchronous store. */
export const PERSISTED_CACHE_KEY = 'venkora-query-cache';
/**
 * Set in the synchronous store while the asynchronous one holds a cache, so a start without one
 * need not open the asynchronous store (its code and its database) while the first screen loads.
 */
export const PERSISTED_CACHE_MARKER_KEY = 'venkora-query-cache-kept';
/** Without a cache to restore, saving begins this long after start, once the first screen is up. */
export const FIRST_SAVE_DELAY_MS = new InjectionToken<number>('FIRST_SAVE_DELAY_MS', { providedIn: 'root', factory: () => 3000 });
/** Figures older than this are not worth showing as "the last known". */
export const PERSISTED_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** A cache another app version wrote may hold shapes this one does not read. */
export const PERSISTED_CACHE_BUSTER = APP_VERSION;

/**
 * The entries a returning owner's first screens show: the inverter list, the user record and the
 * selection's aggregated data (["deviceData", [ids]]); one device's entry and everything else stay
 * in memory only.
 */
export function isPersistedKey(key: QueryKey): boolean {
  const [head, second] = key;
  if (key.length === 1) return head === 'inverters' || head === 'user';
  return key.length === 2 && head === 'deviceData' && Array.isArray(second);
}

/** Changes within this time are saved together. */
export const PERSIST_THROTTLE_MS = new InjectionToken<number>('PERSIST_THROTTLE_MS', { providedIn: 'root', factory: () => 1000 });

const shouldPersist = (query: Query) => query.state.status === 'success' && isPersistedKey(query.queryKey);

/**
 * Keeps the first screens' queries in the asynchronous store across starts. Sign-out stops it and
 * removes what it kept, so nothing of the last owner is written again afterwards.
 */
@Injectable({ providedIn: 'root' })
export class QueryPersistence {
  private readonly queryClient = inject(QueryClient);
  private readonly store = inject(AsyncStore);
  private readonly marker = inject(SyncStore);
  private readonly firstSaveDelay = inject(FIRST_SAVE_DELAY_MS);
  private running: { stop: () => void; restored: Promise<void> } | null = null;
  /** Raised by `wipe`: a throttled save still on its way must not write the last owner's data back. */
  private closed = false;

  private readonly persister: Persister = createAsyncStoragePersister({
    key: PERSISTED_CACHE_KEY,
    throttleTime: inject(PERSIST_THROTTLE_MS),
    storage: {
      getItem: (key) => this.store.get<string>(key),
      setItem: async (key, value) => {
        if (this.closed) return;
        await this.store.set(key, value);
        this.marker.set(PERSISTED_CACHE_MARKER_KEY, String(Date.now()));
      },
      removeItem: async (key) => {
        this.marker.remove(PERSISTED_CACHE_MARKER_KEY);
        await this.store.remove(key);
      },
    },
  });

  /** Restores what an earlier start kept, then keeps saving changes; resolves once restored. Safe to call again. */
  start(): Promise<void> {
    if (!this.running) {
      this.closed = false;
      const options = {
        queryClient: this.queryClient,
        persister: this.persister,
        maxAge: PERSISTED_CACHE_MAX_AGE_MS,
        buster: PERSISTED_CACHE_BUSTER,
        dehydrateOptions: { shouldDehydrateQuery: shouldPersist },
      };
      if (this.marker.get(PERSISTED_CACHE_MARKER_KEY) !== null) {
        const [stop, restored] = persistQueryClient(options);
        // Saving follows changes made after the restore; answers that came while it ran are saved now.
        const saved = restored.then(() => (this.closed ? undefined : persistQueryClientSave(options)));
        // A store that cannot be read or written costs the cached start, never the start itself.
        this.running = { stop, restored: saved.catch(() => undefined) };
      } else {
        let unsubscribe: (() => void) | undefined;
        const timer = setTimeout(() => {
          if (this.closed) return;
          unsubscribe = persistQueryClientSubscribe(options);
          void persistQueryClientSave(options).catch(() => undefined);
        }, this.firstSaveDelay);
        const stop = () => {
          clearTimeout(timer);
          unsubscribe?.();
        };
        this.running = { stop, restored: Promise.resolve() };
      }
    }
    return this.running.restored;
  }

  /** Stops saving and removes the kept cache (sign-out). */
  async wipe(): Promise<void> {
    this.closed = true;
    this.running?.stop();
    this.running = null;
    await this.persister.removeClient();
  }
}
