/*
 * Checks the unit conversion of sleep on a fake clock: two seconds must mean 2000 ms, neither less
 * nor more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sleep } from './timing';

describe('sleep', () => {
  afterEach(() => vi.useRealTimers());

  it('waits the given number of seconds', async () => {
    vi.useFakeTimers();
    let done = false;
    void sleep(2).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
