import type { FastifyBaseLogger } from 'fastify';

/**
 * A full disk, as each layer reports it: the file system (ENOSPC, or EDQUOT past a user's quota),
 * SQLite (SQLITE_FULL) and PostgreSQL (53100, disk_full). Such a failure says nothing about the
 * request, and lasts until an operator frees space.
 */
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether `error`, or an error it was caused by, says that the disk is full. */
export function isStorageFull(error: unknown): boolean {
  // A few causes deep at most: a cause chain comes from code, but is followed no further than needed.
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 4; depth += 1) {
    const { code } = cause as { code?: unknown };
    if (typeof code === 'string' && STORAGE_FULL_CODES.has(code)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** How often a full disk is logged while it lasts. */
export const STORAGE_FULL_LOG_MS = 60_000;

/**
 * Logs a full disk once, then at most once per `intervalMs` while it lasts, with how many failures
 * went unlogged since: every write fails alike, and a line per request would fill the log (often on
 * the same full disk) with copies of one cause.
 */
export function storageFullLog(intervalMs = STORAGE_FULL_LOG_MS, now = () => Date.now()) {
  let loggedAt = -Infinity;
  let unlogged = 0;
  return (log: FastifyBaseLogger, error: unknown, where: { method: string; route: string | undefined }): void => {
    if (now() - loggedAt < intervalMs) {
      unlogged += 1;
      return;
    }
    log.error({ err: error, ...where, unloggedSinceLast: unlogged }, 'the disk is full: writes fail until space is freed');
    loggedAt = now();
    unlogged = 0;
  };
}
