import type { Allowance } from '../config';

/**
 * Sliding-window counter per key. Written here rather than taken from @fastify/rate-limit because
 * the keys come from the parsed body (the address), the clock must be the injected one, and the
 * dev reset must be able to empty it.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly allowance: Allowance,
    private readonly now: () => Date,
  ) {}

  /** Counts one event for `key`; tells whether it is allowed and, if not, when to retry. */
  hit(key: string): { allowed: boolean; retryAfterS: number } {
    const t = this.now().getTime();
    const since = t - this.allowance.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.allowance.max) {
      this.hits.set(key, recent);
      return { allowed: false, retryAfterS: Math.max(1, Math.ceil((recent[0] + this.allowance.windowMs - t) / 1000)) };
    }
    recent.push(t);
    this.hits.set(key, recent);
    // Keys of one-off callers would pile up; drop stale ones now and then.
    if (this.hits.size > 10_000) this.prune(since);
    return { allowed: true, retryAfterS: 0 };
  }

  /** Whether `key` has used up its allowance, without counting an event. */
  exhausted(key: string): { exhausted: boolean; retryAfterS: number } {
    const t = this.now().getTime();
    const recent = (this.hits.get(key) ?? []).filter((at) => at > t - this.allowance.windowMs);
    if (recent.length < this.allowance.max) return { exhausted: false, retryAfterS: 0 };
    return { exhausted: true, retryAfterS: Math.max(1, Math.ceil((recent[0] + this.allowance.windowMs - t) / 1000)) };
  }

  /** Takes back the latest event of `key`, for an attempt that failed on our side. */
  refund(key: string): void {
    const list = this.hits.get(key);
    if (list && list.length > 0) list.pop();
  }

  reset(): void {
    this.hits.clear();
  }

  private prune(since: number): void {
    for (const [key, list] of this.hits) {
      if (list.every((at) => at <= since)) this.hits.delete(key);
    }
  }
}
