import type { FastifyBaseLogger } from 'fastify';
import { migrate } from './migrations.js';
import { connectDatabase, DatabaseError, DatabaseUnavailable, type Database, type DatabaseLocation, type DatabaseOptions } from './sql.js';

export type { Database, DatabaseLocation, DatabaseOptions, Queryable } from './sql.js';
export { DatabaseError, DatabaseUnavailable, RETRY_AFTER_SECONDS } from './sql.js';
export { timestamp } from './timestamp.js';

/**
 * Opens the database (SQLite file or PostgreSQL) and brings its schema up to date, one server
 * process at a time.
 */
export async function openDatabase(location: DatabaseLocation, options: DatabaseOptions = {}): Promise<Database> {
  const db = await connectDatabase(location, options);
  try {
    await db.exclusive(migrate);
  } catch (error) {
    await db.close().catch(() => undefined);
    // A database lost while migrating stops the start like one never reached.
    throw error instanceof DatabaseUnavailable ? new DatabaseError(`cannot migrate the database: ${error.message}`) : error;
  }
  return db;
}

/** How often, at most, the log says that the database is out of reach while it stays so. */
const UNAVAILABLE_LOG_INTERVAL = 10_000;

/**
 * The log lines of a database out of reach: the first failure, then one line per interval that
 * counts the requests refused meanwhile, instead of a line for each of them.
 */
export function unavailableLog(now: () => number = Date.now) {
  let lastAt = -Infinity;
  let unsaid = 0;
  return {
    /** `where` names the request that found it out (method and route), as every 5xx line does. */
    note(log: FastifyBaseLogger, error: DatabaseUnavailable, where: { method: string; route?: string }): void {
      if (now() - lastAt < UNAVAILABLE_LOG_INTERVAL) {
        unsaid += 1;
        return;
      }
      log.warn({ ...where, cause: (error.cause as Error | undefined)?.message, refusedSince: unsaid }, 'database unavailable: requests answered 503');
      lastAt = now();
      unsaid = 0;
    },
  };
}
