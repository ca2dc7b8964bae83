import type { Database } from './database.js';
import { timestamp } from './database.js';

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

export function usersRepository(db: Database) {
  const byEmail = db.prepare('SELECT id, name, email, password_hash FROM users WHERE email_key = ?');
  const byId = db.prepare('SELECT id, name, email, password_hash FROM users WHERE id = ?');
  const insert = db.prepare('INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const sessionUser = db.prepare(
    'SELECT u.id, u.name, u.email, u.password_hash FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  );

  return {
    findByEmail: (email: string) => byEmail.get(emailKey(email)) as UserRow | undefined,
    findById: (id: number) => byId.get(id) as UserRow | undefined,
    /** Inserts a user; gives undefined when the e-mail is already registered. */
    create(user: { name: string; email: string; passwordHash: string | null }): UserRow | undefined {
      try {
        const id = Number(insert.run(user.name, user.email.trim(), emailKey(user.email), user.passwordHash, timestamp()).lastInsertRowid);
        return { id, name: user.name, email: user.email.trim(), password_hash: user.passwordHash };
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw error;
      }
    },
    addSession: (tokenHash: string, userId: number) => void insertSession.run(tokenHash, userId, timestamp()),
    findBySession: (tokenHash: string) => sessionUser.get(tokenHash) as UserRow | undefined,
    removeSession: (tokenHash: string) => void db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash),
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
