import { TestBed } from '@angular/core/testing';
import { QueryClient } from '@tanstack/angular-query-experimental';
import { MemoryAsyncStore } from '../../core/platform/fakes';
import { AsyncStore } from '../../core/platform';
import {
  PERSIST_THROTTLE_MS,
  PERSISTED_CACHE_BUSTER,
  PERSISTED_CACHE_KEY,
  PERSISTED_CACHE_MAX_AGE_MS,
  QueryPersistence,
} from './query-persistence';

/** One app start on `store`: a fresh query cache and the persistence over it. */
function start(store: MemoryAsyncStore) {
  TestBed.resetTestingModule();
  const queryClient = new QueryClient();
  TestBed.configureTestingModule({
    providers: [
      { provide: QueryClient, useValue: queryClient },
      { provide: AsyncStore, useValue: store },
      { provide: PERSIST_THROTTLE_MS, useValue: 0 },
    ],
  });
  return { queryClient, persistence: TestBed.inject(QueryPersistence) };
}

/** The keys of the queries the store holds now. */
function keptQueries(store: MemoryAsyncStore): unknown[] {
  const kept = store.values.get(PERSISTED_CACHE_KEY) as string | undefined;
  return kept ? (JSON.parse(kept) as { clientState: { queries: { queryKey: unknown }[] } }).clientState.queries.map((q) => q.queryKey) : [];
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const FIRST_SCREENS: [unknown[], unknown][] = [
  [['inverters'], [{ deviceId: 'A1' }]],
  [['user'], { name: 'Ada' }],
  [['deviceData', ['A1']], [{ deviceId: 'A1', success: true }]],
];

describe('QueryPersistence', () => {
  it('keeps the inverter list, the user and the selection data across starts, and nothing else', async () => {
    const store = new MemoryAsyncStore();
    const first = start(store);
    await first.persistence.start();
    for (const [key, data] of FIRST_SCREENS) first.queryClient.setQueryData(key, data);
    first.queryClient.setQueryData(['deviceData', 'A1'], { deviceId: 'A1' });
    first.queryClient.setQueryData(['notifications'], []);
    await settle();

    const second = start(store);
    await second.persistence.start();
    for (const [key, data] of FIRST_SCREENS) expect(second.queryClient.getQueryData(key), JSON.stringify(key)).toEqual(data);
    expect(second.queryClient.getQueryData(['deviceData', 'A1'])).toBeUndefined();
    expect(second.queryClient.getQueryData(['notifications'])).toBeUndefined();
  });

  it.each([
    { name: 'older than the maximum age', age: PERSISTED_CACHE_MAX_AGE_MS + 60_000, buster: PERSISTED_CACHE_BUSTER },
    { name: 'written by another app version', age: 60_000, buster: '0.0.1' },
  ])('drops a cache $name', async ({ age, buster }) => {
    const store = new MemoryAsyncStore();
    const old = start(store);
    old.queryClient.setQueryData(['inverters'], [{ deviceId: 'A1' }]);
    const { dehydrate } = await import('@tanstack/angular-query-experimental');
    const clientState = dehydrate(old.queryClient);
    await store.set(PERSISTED_CACHE_KEY, JSON.stringify({ timestamp: Date.now() - age, buster, clientState }));

    const next = start(store);
    await next.persistence.start();
    expect(next.queryClient.getQueryData(['inverters'])).toBeUndefined();
    expect(keptQueries(store)).toEqual([]);
  });

  it('is emptied by the sign-out wipe and writes nothing more afterwards', async () => {
    const store = new MemoryAsyncStore();
    const { queryClient, persistence } = start(store);
    await persistence.start();
    queryClient.setQueryData(['inverters'], [{ deviceId: 'A1' }]);
    await settle();
    expect(store.values.has(PERSISTED_CACHE_KEY)).toBe(true);

    // A change whose save is still on its way when the owner signs out.
    queryClient.setQueryData(['user'], { name: 'Ada' });
    await persistence.wipe();
    queryClient.clear();
    await settle();
    expect(store.values.has(PERSISTED_CACHE_KEY)).toBe(false);
  });
});
