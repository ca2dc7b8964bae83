import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Database } from './sql.js';

/**
 * The rate limiter's counters kept in the database, so that every server process counts the same
 * client against the same limit. One statement counts and reads, so two processes never both see
 * the count before theirs. Rows whose window has passed are swept now and then.
 */
export function databaseRateLimitStore(database: () => Database) {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number): void {
      const window = timeWindow ?? 60_000;
      const now = Date.now();
      const db = database();
      // Every row read (one): a first row alone would drop the error of a commit that failed (see usersRepository.create).
      db.all<{ count: number; reset_at: number }>(
        `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
         RETURNING count, reset_at`,
        [this.prefix + key, now + window, now, now],
      ).then(
        ([row]) => {
          callback(null, { current: row!.count, ttl: Math.max(0, Number(row!.reset_at) - now) });
          if (Math.random() < 0.01) void db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]).catch(() => undefined);
        },
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // Each limited route counts on its own, as the plugin's own stores do.
      const { routeInfo } = routeOptions as unknown as { routeInfo?: { method?: string; url?: string } };
      return new DatabaseRateLimitStore(undefined, `${routeInfo?.method ?? ''} ${routeInfo?.url ?? ''} `);
    }
  };
}
