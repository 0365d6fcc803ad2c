import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStartSettled, markFirstValue } from './start-marks';

describe('afterStartSettled', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the first figures, then for an idle moment; without figures, for the fallback', async () => {
    // Other tests in this run may have drawn figures already.
    performance.clearMarks();
    // Timers only: the marks live on the real performance timeline.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    let settled = false;
    void afterStartSettled(60_000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).toBe(false);

    markFirstValue();
    markFirstValue();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(settled).toBe(true);

    // Once the figures have been drawn, later callers wait only for idle.
    let later = false;
    void afterStartSettled(60_000).then(() => (later = true));
    await vi.advanceTimersByTimeAsync(6_000);
    expect(later).toBe(true);
  });
});
