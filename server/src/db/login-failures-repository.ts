import type { Database } from './sql.js';

/**
 * Back-off after failed sign-ins, per e-mail key, in the database so that every server process
 * holds the same lock. Failures of an unknown address are counted alike, so the answer never tells
 * whether an account exists. A streak of failures, each within STREAK_MS of the last one or of the
 * end of the lock it caused, locks the key once it reaches FREE_FAILURES: for 1 minute, then 2, 4,
 * … up to MAX_LOCK_MS. Attempts while locked are not checked and not counted; a success clears it.
 */

export const FREE_FAILURES = 5;
export const STREAK_MS = 15 * 60 * 1000;
export const MAX_LOCK_MS = 60 * 60 * 1000;

/** How long the key is locked after its `failures`-th failure in a row. */
export function lockMs(failures: number): number {
  return failures < FREE_FAILURES ? 0 : Math.min(MAX_LOCK_MS, 2 ** (failures - FREE_FAILURES) * 60 * 1000);
}

export function loginFailuresRepository(db: Database) {
  return {
    async isLocked(key: string, now = Date.now()): Promise<boolean> {
      const row = await db.get<{ locked_until: number }>('SELECT locked_until FROM login_failures WHERE email_key = ?', [key]);
      return row !== undefined && Number(row.locked_until) > now;
    },

    /** Counts a failure; gives the length of the streak it extends. */
    recordFailure: (key: string, now = Date.now()) =>
      db.transaction(async (tx) => {
        // One statement counts, so two processes failing at once both count.
        const row = await tx.get<{ failures: number }>(
          `INSERT INTO login_failures (email_key, failures, locked_until, forget_at) VALUES (?, 1, 0, ?)
           ON CONFLICT (email_key) DO UPDATE SET failures = CASE WHEN login_failures.forget_at <= ? THEN 1 ELSE login_failures.failures + 1 END
           RETURNING failures`,
          [key, now + STREAK_MS, now],
        );
        const failures = row!.failures;
        const lock = lockMs(failures);
        await tx.run('UPDATE login_failures SET locked_until = ?, forget_at = ? WHERE email_key = ?', [now + lock, now + lock + STREAK_MS, key]);
        if (Math.random() < 0.01) await tx.run('DELETE FROM login_failures WHERE forget_at <= ?', [now]);
        return failures;
      }),

    clear: async (key: string) => void (await db.run('DELETE FROM login_failures WHERE email_key = ?', [key])),
  };
}

export type LoginFailuresRepository = ReturnType<typeof loginFailuresRepository>;
