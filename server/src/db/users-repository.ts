import type { Queryable } from './sql.js';
import { timestamp } from './timestamp.js';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string | null;
}

/** E-mail addresses are unique without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const USER_COLUMNS = 'id, name, email, password_hash';

export function usersRepository(db: Queryable) {
  return {
    findByEmail: (email: string) => db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`, [emailKey(email)]),
    findById: (id: number) => db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]),
    /** Inserts a user; gives undefined when the e-mail is already registered. */
    async create(user: { name: string; email: string; passwordHash: string | null }): Promise<UserRow | undefined> {
      const row = await db.get<{ id: number }>(
        'INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING RETURNING id',
        [user.name, user.email.trim(), emailKey(user.email), user.passwordHash, timestamp()],
      );
      return row === undefined ? undefined : { id: row.id, name: user.name, email: user.email.trim(), password_hash: user.passwordHash };
    },
    addSession: async (tokenHash: string, userId: number) =>
      void (await db.run('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)', [tokenHash, userId, timestamp()])),
    findBySession: (tokenHash: string) =>
      db.get<UserRow>('SELECT u.id, u.name, u.email, u.password_hash FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?', [tokenHash]),
    removeSession: async (tokenHash: string) => void (await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash])),
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
