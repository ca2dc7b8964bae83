/*
 * Holds the schema as a list of numbered SQL scripts and brings a SQLite database up to the newest
 * one. `migrate` reads the highest version recorded in `schema_migrations`, runs the later entries
 * in list order and records each as it succeeds, so a repeated run changes nothing.
 */
import type { Database } from 'better-sqlite3';

/**
 * Versioned schema migrations, applied in order inside one transaction each. A migration is never
 * edited once released; a change is a new entry. Timestamps are UTC texts "YYYY-MM-DD HH:MM:SS",
 * which sort as they read.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * Keep versions ascending: the list is run as written, and an entry numbered at or below a
 * database's recorded version is skipped there. The two fts5 tables are tied to packs and theme
 * images only by `rowid` equal to the row's id; they have no foreign key, so a cascading delete
 * does not reach them.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, packs, catalogue',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE packages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        pack_name TEXT NOT NULL,
        name_key TEXT NOT NULL,
        pack_identifier TEXT NOT NULL,
        tags TEXT NOT NULL DEFAULT '',
        version INTEGER NOT NULL DEFAULT 1,
        downloads INTEGER NOT NULL DEFAULT 0,
        likes INTEGER NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, name_key)
      );
      CREATE INDEX packages_updated ON packages(updated_at, id);
      CREATE INDEX packages_likes ON packages(likes, id);
      CREATE INDEX packages_downloads ON packages(downloads, id);

      CREATE TABLE stickers (
        id INTEGER PRIMARY KEY,
        package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
        position_in_pack INTEGER NOT NULL,
        display TEXT NOT NULL,
        img_url TEXT,
        color TEXT NOT NULL,
        font TEXT NOT NULL,
        position TEXT NOT NULL,
        text TEXT NOT NULL,
        frame TEXT
      );
      CREATE INDEX stickers_package ON stickers(package_id, position_in_pack);

      CREATE TABLE likes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, package_id)
      );
      CREATE TABLE download_counts (
        package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
        client_key TEXT NOT NULL,
        day TEXT NOT NULL,
        PRIMARY KEY (package_id, client_key, day)
      );

      -- Search text of each pack (name, tags, uploader), folded before it is written.
      CREATE VIRTUAL TABLE packages_search USING fts5(pack_name, tags, user_name, tokenize = 'unicode61 remove_diacritics 2');

      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE colours (id INTEGER PRIMARY KEY, color TEXT NOT NULL, sort_order INTEGER NOT NULL);
      CREATE TABLE fonts (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, link TEXT NOT NULL, sort_order INTEGER NOT NULL);
      CREATE TABLE themes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        image TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE theme_images (
        id INTEGER PRIMARY KEY,
        theme_id INTEGER NOT NULL REFERENCES themes(id) ON DELETE CASCADE,
        image TEXT NOT NULL,
        tags TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL
      );
      CREATE INDEX theme_images_theme ON theme_images(theme_id, sort_order);
      CREATE VIRTUAL TABLE theme_images_search USING fts5(tags, tokenize = 'unicode61 remove_diacritics 2');
      CREATE TABLE frames (id INTEGER PRIMARY KEY, image TEXT NOT NULL, sort_order INTEGER NOT NULL);
    `,
  },
];

/** Applies every migration newer than the database's recorded version. */
export function migrate(db: Database): number {
  // Must come first: `prepare` compiles its SQL at once and fails if the table does not exist.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // MAX over an empty table still gives one row, holding null, so a new database starts at 0 and
  // gets version 1; on the next start it reads 1 and skips that entry.
  const current = (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, datetime('now'))");
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    // `db.transaction` returns a function, which the trailing `()` runs. SQLite rolls back CREATE
    // statements too, so a script that fails leaves neither tables nor a record, while earlier
    // migrations stay committed and the next run resumes at the failed one.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
    })();
  }
  // Gives the newest version in the list, whether or not this call applied anything.
  return migrations.at(-1)?.version ?? 0;
}
