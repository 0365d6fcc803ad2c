import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import type { Allowance } from '../config';

/**
 * Sliding-window counter per key, on the stack's clock so tests and the dev reset can move and
 * empty it. Limits per client address count through @fastify/rate-limit with this as its store;
 * the ones keyed by the address in the body, or counting only failures, call it themselves.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly allowance: Allowance,
    private readonly now: () => Date,
  ) {}

  /** Counts one event for `key`; tells whether it is allowed, if not when to retry, and how many events the window holds. */
  hit(key: string): { allowed: boolean; retryAfterS: number; used: number } {
    const t = this.now().getTime();
    const since = t - this.allowance.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.allowance.max) {
      this.hits.set(key, recent);
      return {
        allowed: false,
        retryAfterS: Math.max(1, Math.ceil((recent[0] + this.allowance.windowMs - t) / 1000)),
        used: recent.length,
      };
    }
    recent.push(t);
    this.hits.set(key, recent);
    // Keys of one-off callers would pile up; drop stale ones now and then.
    if (this.hits.size > 10_000) this.prune(since);
    return { allowed: true, retryAfterS: 0, used: recent.length };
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

/**
 * The store @fastify/rate-limit counts in: a sliding window per route, on the stack's clock. The
 * plugin's own store counts fixed windows on the machine's clock, which would let a second burst
 * through as each window turns. Every window it makes joins `windows`, so the dev reset empties it.
 */
export function slidingWindowStore(now: () => Date, windows: SlidingWindowLimiter[]): FastifyRateLimitStoreCtor {
  return class SlidingWindowStore implements FastifyRateLimitStore {
    private readonly window: SlidingWindowLimiter;

    constructor(settings: object) {
      // The plugin hands the route's merged settings; perIpLimit gives both as numbers.
      const { max, timeWindow } = settings as { max: number; timeWindow: number };
      this.window = new SlidingWindowLimiter({ max, windowMs: timeWindow }, now);
      windows.push(this.window);
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      const { allowed, retryAfterS, used } = this.window.hit(key);
      // A refused request counts past the maximum, and its ttl is the wait the refusal names.
      callback(null, allowed ? { current: used, ttl: 0 } : { current: used + 1, ttl: retryAfterS * 1000 });
    }

    child(settings: object): FastifyRateLimitStore {
      return new SlidingWindowStore(settings);
    }
  };
}

/** A route's limit per client address; `refusal` builds the error its routes answer with, given the seconds to wait. */
export function perIpLimit(allowance: Allowance, refusal: (retryAfterS: number) => Error): RateLimitOptions {
  return {
    max: allowance.max,
    timeWindow: allowance.windowMs,
    errorResponseBuilder: (_request, context) => refusal(Math.ceil(context.ttl / 1000)),
  };
}
