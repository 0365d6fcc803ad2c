import { createHmac } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import type { Allowance } from '../config';
import type { Db } from '../db/connection';
import { withKeyLock } from '../db/dialect';

/**
 * Sliding-window counter per key, on the stack's clock so tests and the dev reset can move and
 * empty it. The hits live in the database, so every stack process on it counts the same ones; each
 * change of a key's window runs under that key's lock. Limits per client address count through
 * @fastify/rate-limit with this as its store; the ones keyed by the address in the body, or
 * counting only failures, call it themselves.
 */
export class SlidingWindowLimiter {
  constructor(
    private readonly db: Db,
    /** Tells this limit's keys apart from other limits' in the shared table. */
    private readonly name: string,
    private readonly allowance: Allowance,
    private readonly now: () => Date,
    /** Keys (addresses, client addresses) are stored as keyed hashes under this secret, never as they are. */
    private readonly pepper: string,
  ) {}

  private stored(key: string): string {
    return createHmac('sha256', this.pepper).update(`${this.name}\u0000${key}`).digest('base64url');
  }

  private async recent(db: Db, key: string, t: number): Promise<number[]> {
    const row = await db.selectFrom('rateWindow').select('hits').where('name', '=', this.name).where('key', '=', this.stored(key)).executeTakeFirst();
    const since = t - this.allowance.windowMs;
    return row ? (JSON.parse(row.hits) as number[]).filter((at) => at > since) : [];
  }

  private async store(db: Db, key: string, hits: number[], t: number): Promise<void> {
    const values = { hits: JSON.stringify(hits), lastHitMs: hits.length > 0 ? hits[hits.length - 1] : t - this.allowance.windowMs };
    await db
      .insertInto('rateWindow')
      .values({ name: this.name, key: this.stored(key), ...values })
      .onConflict((oc) => oc.columns(['name', 'key']).doUpdateSet(values))
      .execute();
  }

  private retryAfterS(oldest: number, t: number): number {
    return Math.max(1, Math.ceil((oldest + this.allowance.windowMs - t) / 1000));
  }

  private locked<T>(key: string, work: (db: Db) => Promise<T>): Promise<T> {
    return withKeyLock(this.db, `rate-window ${this.name} ${key}`, work);
  }

  /** Counts one event for `key`; tells whether it is allowed, if not when to retry, and how many events the window holds. */
  hit(key: string): Promise<{ allowed: boolean; retryAfterS: number; used: number }> {
    return this.locked(key, async (db) => {
      const t = this.now().getTime();
      const recent = await this.recent(db, key, t);
      if (recent.length >= this.allowance.max) {
        return { allowed: false, retryAfterS: this.retryAfterS(recent[0], t), used: recent.length };
      }
      recent.push(t);
      await this.store(db, key, recent, t);
      return { allowed: true, retryAfterS: 0, used: recent.length };
    });
  }

  /** Whether `key` has used up its allowance, without counting an event. */
  async exhausted(key: string): Promise<{ exhausted: boolean; retryAfterS: number }> {
    const t = this.now().getTime();
    const recent = await this.recent(this.db, key, t);
    if (recent.length < this.allowance.max) return { exhausted: false, retryAfterS: 0 };
    return { exhausted: true, retryAfterS: this.retryAfterS(recent[0], t) };
  }

  /** Takes back the latest event of `key`, for an attempt that failed on our side. */
  refund(key: string): Promise<void> {
    return this.locked(key, async (db) => {
      const t = this.now().getTime();
      const recent = await this.recent(db, key, t);
      if (recent.length === 0) return;
      recent.pop();
      await this.store(db, key, recent, t);
    });
  }

  /** Forgets every key's events. */
  async reset(): Promise<void> {
    await this.db.deleteFrom('rateWindow').where('name', '=', this.name).execute();
  }

  /** Removes keys whose events have all left the window. */
  async prune(): Promise<void> {
    const since = this.now().getTime() - this.allowance.windowMs;
    await this.db.deleteFrom('rateWindow').where('name', '=', this.name).where('lastHitMs', '<=', since).execute();
  }
}

/**
 * The store @fastify/rate-limit counts in: a sliding window per route, on the stack's clock. The
 * plugin's own store counts fixed windows on the machine's clock, which would let a second burst
 * through as each window turns, and in this process's memory, which other processes do not see.
 * Each route counts under its method and path; every window it makes joins `windows`, so the dev
 * reset empties it.
 */
export function slidingWindowStore(db: Db, now: () => Date, pepper: string, windows: SlidingWindowLimiter[]): FastifyRateLimitStoreCtor {
  return class SlidingWindowStore implements FastifyRateLimitStore {
    private readonly window: SlidingWindowLimiter;

    constructor(settings: object) {
      // The plugin hands the route's merged settings; perIpLimit gives both as numbers.
      const { max, timeWindow, routeInfo } = settings as { max: number; timeWindow: number; routeInfo?: { method?: unknown; url?: string } };
      const route = routeInfo?.url ? `${String(routeInfo.method)} ${routeInfo.url}` : 'global';
      this.window = new SlidingWindowLimiter(db, `per-ip ${route}`, { max, windowMs: timeWindow }, now, pepper);
      windows.push(this.window);
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      this.window.hit(key).then(
        // A refused request counts past the maximum, and its ttl is the wait the refusal names.
        ({ allowed, retryAfterS, used }) => callback(null, allowed ? { current: used, ttl: 0 } : { current: used + 1, ttl: retryAfterS * 1000 }),
        (error: Error) => callback(error),
      );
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
