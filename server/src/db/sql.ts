import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import pg from 'pg';

/**
 * The one SQL layer under every repository: the same statement text runs on SQLite (better-sqlite3)
 * and on PostgreSQL (pg). Statements are written with "?" placeholders in the SQL both engines
 * share; PostgreSQL gets them numbered ($1, $2, …) once per statement text, and both engines keep
 * each statement prepared. What must differ between the engines (search, schema) asks `dialect`.
 */

export type Dialect = 'sqlite' | 'postgres';

/** Where the data lives: a SQLite file (or ":memory:") or a PostgreSQL connection URL. */
export type DatabaseLocation = { dialect: 'sqlite'; path: string } | { dialect: 'postgres'; url: string };

export interface Queryable {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The rows as arrays of their values in the statement's column order: cheaper than `all` for wide rows read often. */
  values<T extends unknown[]>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a statement; gives how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

export interface Database extends Queryable {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Inside,
   * `tx.transaction` joins the same transaction, so repositories compose.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A database the server cannot use: the message names the problem in one line. */
export class DatabaseError extends Error {}

export async function connectDatabase(location: DatabaseLocation, options: { poolSize?: number } = {}): Promise<Database> {
  return location.dialect === 'sqlite' ? openSqlite(location.path) : connectPostgres(location.url, options.poolSize ?? 10);
}

/** A transaction's statements as a Database whose own transactions join it. */
function joined(tx: Queryable): Database {
  const db: Database = {
    ...tx,
    transaction: (fn) => fn(db),
    close: () => Promise.reject(new Error('a transaction cannot close the database')),
  };
  return db;
}

function openSqlite(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Reads map the file instead of copying each page into SQLite's small cache: a page of packs
  // touches rows scattered over the file. The mapping lives in the operating system's page cache.
  db.pragma('mmap_size = 268435456');

  const statements = new Map<string, Statement>();
  const arrayStatements = new Map<string, Statement>();
  const kept = (statementsOf: Map<string, Statement>, sql: string, make: () => Statement): Statement => {
    let statement = statementsOf.get(sql);
    if (statement === undefined) {
      statement = make();
      statementsOf.set(sql, statement);
    }
    return statement;
  };
  const prepare = (sql: string) => kept(statements, sql, () => db.prepare(sql));
  const prepareArrays = (sql: string) => kept(arrayStatements, sql, () => db.prepare(sql).raw(true));
  const direct: Queryable = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params: readonly unknown[] = []) => prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly unknown[] = []) => prepare(sql).get(...params) as T | undefined,
    values: async <T extends unknown[]>(sql: string, params: readonly unknown[] = []) => prepareArrays(sql).all(...params) as T[],
    run: async (sql: string, params: readonly unknown[] = []) => prepare(sql).run(...params).changes,
    exec: async (script: string) => void db.exec(script),
  };

  // One connection serves every request, and a transaction's function awaits between its
  // statements: while one is open, every other statement waits for it, so none runs inside it.
  let current: Promise<unknown> = Promise.resolve();
  let open = false;
  const waitIfOpen = async () => {
    while (open) await current.catch(() => undefined);
  };
  const outside: Queryable = {
    dialect: 'sqlite',
    all: async (sql, params) => (open ? waitIfOpen().then(() => direct.all(sql, params)) : direct.all(sql, params)),
    get: async (sql, params) => (open ? waitIfOpen().then(() => direct.get(sql, params)) : direct.get(sql, params)),
    values: async (sql, params) => (open ? waitIfOpen().then(() => direct.values(sql, params)) : direct.values(sql, params)),
    run: async (sql, params) => (open ? waitIfOpen().then(() => direct.run(sql, params)) : direct.run(sql, params)),
    exec: async (script) => (open ? waitIfOpen().then(() => direct.exec(script)) : direct.exec(script)),
  } as Queryable;

  return {
    ...outside,
    async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
      await waitIfOpen();
      open = true;
      const run = (async () => {
        // IMMEDIATE takes the write lock at once, so two processes never both wait to upgrade.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(joined(direct));
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      })();
      current = run;
      try {
        return await run;
      } finally {
        open = false;
      }
    },
    close: async () => {
      await waitIfOpen();
      if (db.open) db.close();
    },
  };
}

/** "?" placeholders numbered for PostgreSQL. Statement texts never hold a literal "?". */
function numbered(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

async function connectPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 10_000,
    // Counts and sums are bigint in PostgreSQL; every number here fits a double.
    types: { getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)) } as pg.CustomTypesConfig,
  });
  // A connection that drops while idle must not crash the process; the next query reconnects.
  pool.on('error', () => undefined);

  const texts = new Map<string, { name: string; text: string }>();
  const prepared = (sql: string) => {
    let entry = texts.get(sql);
    if (entry === undefined) {
      entry = { name: `q${texts.size + 1}`, text: numbered(sql) };
      texts.set(sql, entry);
    }
    return entry;
  };
  const over = (client: pg.Pool | pg.PoolClient): Queryable => {
    const query = async <T>(sql: string, params: readonly unknown[]) => {
      const { name, text } = prepared(sql);
      return client.query<T & pg.QueryResultRow>({ name, text, values: params as unknown[] });
    };
    const arrays = async <T extends unknown[]>(sql: string, params: readonly unknown[]) => {
      const { name, text } = prepared(sql);
      return (await client.query<T>({ name, text, values: params as unknown[], rowMode: 'array' })).rows;
    };
    return {
      dialect: 'postgres',
      all: async <T>(sql: string, params: readonly unknown[] = []) => (await query<T>(sql, params)).rows,
      get: async <T>(sql: string, params: readonly unknown[] = []) => (await query<T>(sql, params)).rows[0],
      values: async <T extends unknown[]>(sql: string, params: readonly unknown[] = []) => arrays<T>(sql, params),
      run: async (sql: string, params: readonly unknown[] = []) => (await query(sql, params)).rowCount ?? 0,
      exec: async (script: string) => void (await client.query(script)),
    };
  };

  try {
    const version = await pool.query<{ server_version_num: string }>('SHOW server_version_num');
    if (Number(version.rows[0].server_version_num) < 150000) {
      throw new DatabaseError(`PostgreSQL 15 or newer is needed, the server runs ${version.rows[0].server_version_num}`);
    }
  } catch (error) {
    await pool.end().catch(() => undefined);
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(`cannot connect to PostgreSQL at ${redacted(url)}: ${(error as Error).message}`);
  }

  return {
    ...over(pool),
    async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(joined(over(client)));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: async () => {
      if (!pool.ended) await pool.end();
    },
  };
}

/** The URL without its password, for messages. */
export function redacted(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unreadable URL)';
  }
}

/** "?, ?, …" for a list of `count` values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
