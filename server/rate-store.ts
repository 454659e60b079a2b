/** Counters of the rate-limit plugin kept in the store, so that every instance on one database counts the same requests. */
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './db';

interface Counted {
  current: number;
  ttl: number;
}

type Done = (err: Error | null, counted?: Counted) => void;

/** How often, at most, counters whose window has passed are removed. */
const PRUNE_EVERY_MS = 60_000;

/** The plugin's store interface over a counter table: one row per route and client, reset when its window has passed. */
export function sharedRateStore(db: Db): FastifyRateLimitStoreCtor {
  let prunedAt = 0;
  class SharedStore {
    /** The plugin passes its options first; a route's child passes the route's prefix beside them. */
    constructor(
      _options: object,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number, _max: number): void {
      const now = Date.now();
      db.get<{ hits: number; reset_at: number }>(
        `INSERT INTO rate_hits (key, hits, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_hits.reset_at <= ? THEN 1 ELSE rate_hits.hits + 1 END,
           reset_at = CASE WHEN rate_hits.reset_at <= ? THEN ? ELSE rate_hits.reset_at END
         RETURNING hits, reset_at`,
        [this.prefix + key, now + timeWindow, now, now, now + timeWindow],
      ).then((row) => done(null, { current: row!.hits, ttl: row!.reset_at - now }), done);
      if (now - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = now;
        db.run('DELETE FROM rate_hits WHERE reset_at <= ?', [now]).catch(() => undefined);
      }
    }

    /** Each limited route counts apart. */
    child(routeOptions: { routeInfo?: { method?: string | string[]; url?: string } }): SharedStore {
      const { method, url } = routeOptions.routeInfo ?? {};
      return new SharedStore(routeOptions, `${String(method)} ${url ?? ''} `);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
