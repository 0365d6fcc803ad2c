/*
 * Runs staleSince against a fixed clock, with each row laying its changes over one shared context:
 * online, started ten minutes ago, reloading every five.
 */
import { staleSince } from './data-age';

const MIN = 60_000;
/**
 * Months count from 0, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0);
const context = { now: NOW, online: true, startedAt: NOW - 10 * MIN, intervalMs: 5 * MIN };

describe('staleSince', () => {
  it.each([
    { name: 'no data yet', dataUpdatedAt: 0, change: {}, stale: false },
    { name: 'fresh data of this run', dataUpdatedAt: NOW - 2 * MIN, change: {}, stale: false },
    { name: 'data from the persisted cache', dataUpdatedAt: NOW - 11 * MIN, change: { startedAt: NOW - 10 * MIN }, stale: true },
    { name: 'cached data, even a moment old', dataUpdatedAt: NOW - 1000, change: { startedAt: NOW - 500 }, stale: true },
    { name: 'data older than the reload interval', dataUpdatedAt: NOW - 6 * MIN, change: {}, stale: true },
    { name: 'fresh data with the network gone', dataUpdatedAt: NOW - MIN, change: { online: false }, stale: true },
    { name: 'fresh data whose reload failed', dataUpdatedAt: NOW - MIN, change: {}, failed: true, stale: true },
  ])('$name: stale $stale', ({ dataUpdatedAt, change, failed, stale }) => {
    // The row's change is spread last so that it wins over the shared context; a row without
    // "failed" counts as a fetch that worked.
    const since = staleSince({ dataUpdatedAt, lastFetchFailed: failed ?? false }, { ...context, ...change });
    // A stale row must return the data's own time, not just a flag.
    expect(since).toBe(stale ? dataUpdatedAt : null);
  });
});
