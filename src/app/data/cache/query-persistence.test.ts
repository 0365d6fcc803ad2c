/*
 * Plays several app starts against one pair of in-memory stores to check what the persisted query
 * cache restores, drops and wipes. Each start gets a new query client and a new persistence
 * service, so data can pass from one start to the next through the stores alone. Saves run in the
 * background, so the tests wait for them to settle before they look at a store or start again.
 */
import { TestBed } from '@angular/core/testing';
import { QueryClient } from '@tanstack/angular-query-experimental';
import { MemoryAsyncStore } from '../../core/platform/stores.fake';
import { AsyncStore } from '../../core/platform';
import { SyncStore } from '../../core/platform';
import { MemorySyncStore } from '../../core/platform/stores.fake';
import {
  FIRST_SAVE_DELAY_MS,
  PERSISTED_CACHE_MARKER_KEY,
  PERSIST_THROTTLE_MS,
  PERSISTED_CACHE_BUSTER,
  PERSISTED_CACHE_KEY,
  PERSISTED_CACHE_MAX_AGE_MS,
  QueryPersistence,
} from './query-persistence';

/** The phone's two stores, kept across starts. */
class Phone {
  readonly store = new MemoryAsyncStore();
  readonly marker = new MemorySyncStore();
}

/** One app start on the phone's stores: a fresh query cache and the persistence over it. */
function start(phone: Phone) {
  // Drops the earlier injector, so the root-provided QueryPersistence is built anew and carries no
  // running or closed state over from the previous start.
  TestBed.resetTestingModule();
  const queryClient = new QueryClient();
  TestBed.configureTestingModule({
    providers: [
      { provide: QueryClient, useValue: queryClient },
      { provide: AsyncStore, useValue: phone.store },
      { provide: SyncStore, useValue: phone.marker },
      { provide: PERSIST_THROTTLE_MS, useValue: 0 },
      { provide: FIRST_SAVE_DELAY_MS, useValue: 0 },
    ],
  });
  return { queryClient, persistence: TestBed.inject(QueryPersistence) };
}

/** The keys of the queries the store holds now. */
function keptQueries({ store }: Phone): unknown[] {
  // The persister hands the store JSON text, so the value has to be parsed before the query keys
  // can be read; a missing entry counts as no queries.
  const kept = store.values.get(PERSISTED_CACHE_KEY) as string | undefined;
  return kept ? (JSON.parse(kept) as { clientState: { queries: { queryKey: unknown }[] } }).clientState.queries.map((q) => q.queryKey) : [];
}

/**
 * Both delays are set to 0, but saves still pass through timers and promises, so a short real wait
 * is needed before the store shows them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const FIRST_SCREENS: [unknown[], unknown][] = [
  [['inverters'], [{ deviceId: 'A1' }]],
  [['user'], { name: 'Ada' }],
  [['deviceData', ['A1']], [{ deviceId: 'A1', success: true }]],
];

describe('QueryPersistence', () => {
  it('keeps the inverter list, the user and the selection data across starts, and nothing else', async () => {
    const phone = new Phone();
    const first = start(phone);
    await first.persistence.start();
    for (const [key, data] of FIRST_SCREENS) first.queryClient.setQueryData(key, data);
    // Shares its head with the selection entry above, but the second part is text and not an
    // array, so isPersistedKey refuses it.
    first.queryClient.setQueryData(['deviceData', 'A1'], { deviceId: 'A1' });
    first.queryClient.setQueryData(['notifications'], []);
    // Without this wait the second start could come before the save and find neither cache nor
    // marker.
    await settle();

    const second = start(phone);
    await second.persistence.start();
    for (const [key, data] of FIRST_SCREENS) expect(second.queryClient.getQueryData(key), JSON.stringify(key)).toEqual(data);
    expect(second.queryClient.getQueryData(['deviceData', 'A1'])).toBeUndefined();
    expect(second.queryClient.getQueryData(['notifications'])).toBeUndefined();
  });

  // Each row breaks one condition only: the first keeps the current buster and exceeds the maximum
  // age by a minute, the second is one minute old but carries another buster.
  it.each([
    { name: 'older than the maximum age', age: PERSISTED_CACHE_MAX_AGE_MS + 60_000, buster: PERSISTED_CACHE_BUSTER },
    { name: 'written by another app version', age: 60_000, buster: '0.0.1' },
  ])('drops a cache $name', async ({ age, buster }) => {
    const phone = new Phone();
    const old = start(phone);
    old.queryClient.setQueryData(['inverters'], [{ deviceId: 'A1' }]);
    const { dehydrate } = await import('@tanstack/angular-query-experimental');
    const clientState = dehydrate(old.queryClient);
    await phone.store.set(PERSISTED_CACHE_KEY, JSON.stringify({ timestamp: Date.now() - age, buster, clientState }));
    // Without the marker, start would skip the restore, and neither age nor buster would be looked
    // at.
    phone.marker.set(PERSISTED_CACHE_MARKER_KEY, '1');

    const next = start(phone);
    await next.persistence.start();
    expect(next.queryClient.getQueryData(['inverters'])).toBeUndefined();
    // Holds both when the entry is gone and when it was saved again without queries, since start
    // saves once after the restore.
    expect(keptQueries(phone)).toEqual([]);
  });

  it('is emptied by the sign-out wipe and writes nothing more afterwards', async () => {
    const phone = new Phone();
    const { queryClient, persistence } = start(phone);
    await persistence.start();
    queryClient.setQueryData(['inverters'], [{ deviceId: 'A1' }]);
    await settle();
    expect(keptQueries(phone)).toEqual([['inverters']]);

    // A change whose save is still on its way when the owner signs out.
    queryClient.setQueryData(['user'], { name: 'Ada' });
    // wipe closes the store's write path before it removes the entry, so the late save of the user
    // record returns without writing.
    await persistence.wipe();
    queryClient.clear();
    // Gives a late save the time to land, so that the checks below would notice it.
    await settle();
    expect(phone.store.values.has(PERSISTED_CACHE_KEY)).toBe(false);
    expect(phone.marker.get(PERSISTED_CACHE_MARKER_KEY)).toBeNull();
  });

  it('a start with nothing kept does not open the asynchronous store until it has something to save', async () => {
    const phone = new Phone();
    const get = vi.spyOn(phone.store, 'get');
    const { persistence } = start(phone);
    await persistence.start();
    await settle();
    // With no marker, start resolves at once, and the delayed first save only writes, so no read
    // happens even after the wait.
    expect(get).not.toHaveBeenCalled();
  });
});
