/** The catalogue key of the notice for a failed read: no answer at all, or one the app could not use. */
export function readFailureKey(error: unknown): 'dashboard.statisticsSegment.offline' | 'dashboard.statisticsSegment.loadFailed' {
  return isOffline(error) ? 'dashboard.statisticsSegment.offline' : 'dashboard.statisticsSegment.loadFailed';
}

/** Whether a failed read got no answer at all, as opposed to an answer the app could not use. */
export function isOffline(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  // fetch rejects with a TypeError whose wording differs by engine; a bad body is a TypeError too.
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}
