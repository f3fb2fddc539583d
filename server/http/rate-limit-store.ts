// Request counters of @fastify/rate-limit kept in the database, so every server process on it
// counts against the same limits. A fixed window per key; expired rows are purged now and then.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from '../store/open-store';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

const PURGE_EVERY = 1000;

export function databaseRateLimitStore(db: Store, now: () => number): FastifyRateLimitStoreCtor {
  let sincePurge = 0;

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      db.query<{ count: number; window_start: number }>(
        `INSERT INTO rate_limits (key, window_start, count) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.window_start + $3 <= $2 THEN 1 ELSE rate_limits.count + 1 END,
           window_start = CASE WHEN rate_limits.window_start + $3 <= $2 THEN $2 ELSE rate_limits.window_start END
         RETURNING count, window_start`,
        [this.prefix + key, at, timeWindow],
      )
        .then(async ({ rows: [row] }) => {
          if (++sincePurge >= PURGE_EVERY) {
            sincePurge = 0;
            await db.query('DELETE FROM rate_limits WHERE window_start < $1', [at - 24 * 60 * 60 * 1000]);
          }
          callback(null, { current: row.count, ttl: Number(row.window_start) + timeWindow - at });
        })
        .catch((error: Error) => callback(error));
    }

    // Each route, or each limiter's group, counts on its own.
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { groupId, routeInfo } = options as { groupId?: string; routeInfo?: { url?: string } };
      return new DatabaseRateLimitStore(undefined, `${groupId ?? routeInfo?.url ?? ''}:`);
    }
  }
  return DatabaseRateLimitStore;
}
