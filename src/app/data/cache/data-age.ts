/** What a query knows about when its data came and whether the last try to renew it failed. */
export interface DataState {
  /** 0 while there is no data. */
  dataUpdatedAt: number;
  /** Set when the newest fetch failed after the data came (the data on screen is the older one). */
  lastFetchFailed: boolean;
}

export interface DataAgeContext {
  now: number;
  online: boolean;
  /** When this run of the app started: data from before it came from the persisted cache. */
  startedAt: number;
  /** The reload interval: data older than this should have been renewed by now. */
  intervalMs: number;
}

/**
 * The time of the data when the figures on screen are not fresh (from the cache, the network gone,
 * the last reload failed, or older than the reload interval), else null. No data, no age.
 */
export function staleSince(state: DataState, context: DataAgeContext): number | null {
  const { dataUpdatedAt, lastFetchFailed } = state;
  if (!dataUpdatedAt) return null;
  const stale =
    !context.online ||
    lastFetchFailed ||
    dataUpdatedAt < context.startedAt ||
    context.now - dataUpdatedAt > context.intervalMs;
  return stale ? dataUpdatedAt : null;
}
