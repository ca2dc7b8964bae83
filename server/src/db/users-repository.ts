import type { Database } from './sql.js';
import { timestamp } from './timestamp.js';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string | null;
  /** 1 once the e-mail was proven (Google sign-in), 0 for an address only typed at registration. */
  email_verified: number;
  /** A session opens at its user's epoch and counts only while the epoch is the same. */
  session_epoch: number;
}

/** E-mail addresses are unique without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export interface SessionPolicy {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** Sessions a user keeps; the least recently used go when a sign-in would pass the count. */
  maxPerUser: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 30 * 24 * 60 * 60 * 1000, maxPerUser: 10 };

/** A session's last use is written again at most this often, so reads do not write on every call. */
export const SESSION_TOUCH_MS = 60 * 60 * 1000;

const USER_COLUMNS = 'id, name, email, password_hash, email_verified, session_epoch';

const ago = (ms: number, now: number) => timestamp(new Date(now - ms));

export function usersRepository(db: Database, policy: SessionPolicy = DEFAULT_SESSION_POLICY) {
  /** Ends the user's expired sessions and the least recently used beyond the count, keeping room for one more. */
  async function makeRoom(tx: Database, userId: number, now: number): Promise<void> {
    await tx.run('DELETE FROM sessions WHERE last_used_at < ?', [ago(policy.idleMs, now)]);
    await tx.run(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
      [userId, userId, Math.max(0, policy.maxPerUser - 1)],
    );
  }

  return {
    findByEmail: (email: string) => db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`, [emailKey(email)]),
    findById: (id: number) => db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]),
    /**
     * Inserts a user; gives undefined when the e-mail is already registered (the unique key on
     * `email_key`, and nothing else), and throws when the write fails.
     */
    async create(user: { name: string; email: string; passwordHash: string | null; emailVerified?: boolean }): Promise<UserRow | undefined> {
      const verified = user.emailVerified === true ? 1 : 0;
      // Every row read, not the first: SQLite commits a statement outside a transaction after its
      // last row, and better-sqlite3's `get` stops at the first and drops that commit's error. On a
      // full disk the insert gave a row id for a user that was never stored.
      const [row] = await db.all<{ id: number }>(
        'INSERT INTO users (name, email, email_key, password_hash, email_verified, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING RETURNING id',
        [user.name, user.email.trim(), emailKey(user.email), user.passwordHash, verified, timestamp()],
      );
      return row === undefined
        ? undefined
        : { id: row.id, name: user.name, email: user.email.trim(), password_hash: user.passwordHash, email_verified: verified, session_epoch: 0 };
    },

    /** Stores a session at the user's current epoch, without ending any other (seeding, benchmarks). */
    addSession: async (tokenHash: string, userId: number) => {
      const now = timestamp();
      await db.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, epoch) SELECT ?, id, ?, ?, session_epoch FROM users WHERE id = ?', [tokenHash, now, now, userId]);
    },

    /**
     * Opens a session for a sign-in that read `user` before checking its credentials: refused
     * (false) when the user's sessions were ended since, so that a sign-in checked against a
     * password that was removed meanwhile never gets a session. Ends expired sessions, and the
     * user's least recently used ones beyond the per-user count.
     */
    openSession: (tokenHash: string, user: Pick<UserRow, 'id' | 'session_epoch'>) =>
      db.transaction(async (tx) => {
        const now = Date.now();
        await makeRoom(tx, user.id, now);
        const at = timestamp(new Date(now));
        const inserted = await tx.run(
          'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, epoch) SELECT ?, id, ?, ?, session_epoch FROM users WHERE id = ? AND session_epoch = ?',
          [tokenHash, at, at, user.id, user.session_epoch],
        );
        return inserted === 1;
      }),

    /**
     * The user of a live session: one used within the idle period, at its user's epoch. Its last
     * use is written again when it is older than SESSION_TOUCH_MS.
     */
    async findBySession(tokenHash: string): Promise<UserRow | undefined> {
      const now = Date.now();
      const row = await db.get<UserRow & { last_used_at: string }>(
        `SELECT u.id, u.name, u.email, u.password_hash, u.email_verified, u.session_epoch, s.last_used_at
         FROM sessions s JOIN users u ON u.id = s.user_id AND u.session_epoch = s.epoch
         WHERE s.token_hash = ? AND s.last_used_at >= ?`,
        [tokenHash, ago(policy.idleMs, now)],
      );
      if (row === undefined) return undefined;
      const { last_used_at: lastUsed, ...user } = row;
      if (lastUsed < ago(SESSION_TOUCH_MS, now)) {
        await db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at = ?', [timestamp(new Date(now)), tokenHash, lastUsed]);
      }
      return user;
    },
    removeSession: async (tokenHash: string) => void (await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash])),

    /**
     * Gives an account whose e-mail was never proven to the one who just proved it: in one
     * transaction the password goes, the e-mail is marked verified, every session ends (the epoch
     * moves on, so one opened by a sign-in still under way ends too) and the new session opens.
     * Gives undefined when the e-mail had been proven meanwhile (the caller signs in normally).
     */
    claimUnverifiedAccount: (userId: number, tokenHash: string) =>
      db.transaction(async (tx): Promise<UserRow | undefined> => {
        const claimed = await tx.get<UserRow>(
          `UPDATE users SET password_hash = NULL, email_verified = 1, session_epoch = session_epoch + 1
           WHERE id = ? AND email_verified = 0 RETURNING ${USER_COLUMNS}`,
          [userId],
        );
        if (claimed === undefined) return undefined;
        await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
        const at = timestamp();
        await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, epoch) VALUES (?, ?, ?, ?, ?)', [tokenHash, userId, at, at, claimed.session_epoch]);
        return claimed;
      }),

    /** Replaces a password hash by one of today's cost; a password removed meanwhile stays removed. */
    updatePasswordHash: async (id: number, hash: string) =>
      void (await db.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NOT NULL', [hash, id])),
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
