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
  /**
   * Runs `fn` while no other server process runs its own, on a connection without time limits
   * whose statements run one at a time: processes started together migrate and seed one after
   * the other, and the later ones find the work done. On SQLite the write lock that each
   * transaction takes is the lock between processes, so `fn` must check again inside its
   * transaction whatever it found before.
   */
  exclusive<T>(fn: (db: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL connections of this process. */
  poolSize?: number;
  /**
   * Milliseconds a statement may run, and a request may wait for a PostgreSQL connection, before
   * it fails with DatabaseUnavailable. Unset, statements have no limit (the operator's commands,
   * which may copy a whole community) and a connection is waited for START_CONNECT_TIMEOUT.
   */
  statementTimeout?: number;
}

/** A database the server cannot use: the message names the problem in one line. */
export class DatabaseError extends Error {}

/** Seconds a client is told to wait before it tries again when the database is out of reach. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * The database is out of reach, too slow, or ended the connection a statement ran on: the request
 * failed as a whole (its transaction rolled back, or, for a COMMIT cut off, not acknowledged) and
 * may be tried again shortly.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause: Error) {
    super(`database unavailable: ${cause.message}`, { cause });
  }
}

// SQLSTATEs of a connection ended or refused by the server (57P01 pg_terminate_backend, 57P02/57P03
// a server going down or starting), a statement cancelled (57014: statement_timeout) and conflicts
// that a retry resolves (serialization, deadlock, lock time-out, too many connections).
const RETRYABLE_STATES = new Set(['57P01', '57P02', '57P03', '57014', '40001', '40P01', '55P03', '53300']);
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// The pg driver's own errors carry no code, only these messages.
const DRIVER_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
];

/** Whether a failure is the database being out of reach or busy rather than a fault of the statement. */
function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLite: another process held the write lock past the busy time-out.
    if (code.startsWith('SQLITE_BUSY')) return true;
    if (RETRYABLE_STATES.has(code) || code.startsWith('08') || SOCKET_CODES.has(code)) return true;
  }
  return DRIVER_MESSAGES.some((message) => error.message.startsWith(message));
}

/** The error as thrown to the caller: a DatabaseUnavailable when the database is out of reach. */
function classified(error: unknown): unknown {
  return isUnavailable(error) && !(error instanceof DatabaseUnavailable) ? new DatabaseUnavailable(error as Error) : error;
}

const rethrow = (error: unknown): never => {
  throw classified(error);
};

export async function connectDatabase(location: DatabaseLocation, options: DatabaseOptions = {}): Promise<Database> {
  return location.dialect === 'sqlite' ? openSqlite(location.path) : connectPostgres(location.url, options.poolSize ?? 10, options.statementTimeout);
}

/** A transaction's statements as a Database whose own transactions join it. */
function joined(tx: Queryable): Database {
  const db: Database = {
    ...tx,
    transaction: (fn) => fn(db),
    exclusive: (fn) => fn(db),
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
  const guarded =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      try {
        return fn(...args);
      } catch (error) {
        return rethrow(error);
      }
    };
  const direct: Queryable = {
    dialect: 'sqlite',
    all: guarded(<T>(sql: string, params: readonly unknown[] = []) => prepare(sql).all(...params) as T[]),
    get: guarded(<T>(sql: string, params: readonly unknown[] = []) => {
      const statement = prepare(sql);
      // A write read with get() stops at its first row, and SQLite reports a failure of the write (a
      // full disk at commit) only to a statement run to its end: the row id came back for a row that
      // was never stored. Writes run whole; reads keep stopping at the first row.
      return (statement.readonly ? statement.get(...params) : statement.all(...params)[0]) as T | undefined;
    }),
    values: guarded(<T extends unknown[]>(sql: string, params: readonly unknown[] = []) => prepareArrays(sql).all(...params) as T[]),
    run: guarded((sql: string, params: readonly unknown[] = []) => prepare(sql).run(...params).changes),
    exec: guarded((script: string) => void db.exec(script)),
  } as Queryable;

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

  const database: Database = {
    ...outside,
    async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
      await waitIfOpen();
      open = true;
      const run = (async () => {
        // IMMEDIATE takes the write lock at once, so two processes never both wait to upgrade.
        await direct.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(joined(direct));
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw classified(error);
        }
      })();
      current = run;
      try {
        return await run;
      } finally {
        open = false;
      }
    },
    exclusive: (fn) => fn(database),
    close: async () => {
      await waitIfOpen();
      if (db.open) db.close();
    },
  };
  return database;
}

/** "?" placeholders numbered for PostgreSQL. Statement texts never hold a literal "?". */
function numbered(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

// Counts and sums are bigint in PostgreSQL; every number here fits a double.
const PG_TYPES = { getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)) } as pg.CustomTypesConfig;

/** How long the process waits to reach PostgreSQL at start, and for the connection that migrates. */
const START_CONNECT_TIMEOUT = 10_000;

/**
 * The key of the session lock that `exclusive` holds. Processes of earlier versions took only
 * MIGRATION_LOCK (migrations.ts) around each migration, which the holder of this one takes too.
 */
const START_LOCK = 0x51_4d_53_54;

async function connectPostgres(url: string, poolSize: number, statementTimeout: number | undefined): Promise<Database> {
  const limits =
    statementTimeout === undefined
      ? { connectionTimeoutMillis: START_CONNECT_TIMEOUT }
      : {
          // Both the connection itself and the wait for a free one: a request never queues without end.
          connectionTimeoutMillis: statementTimeout,
          // The server cancels a statement past the limit and the connection stays usable; a server
          // that answers nothing at all (frozen, or its network gone) is given up on by the client a
          // moment later, and that connection is dropped.
          statement_timeout: statementTimeout,
          query_timeout: statementTimeout + 1000,
        };
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...limits,
    keepAlive: true,
    types: PG_TYPES,
  });
  // A connection that drops while idle must not crash the process; the pool drops it, and the next
  // query opens another.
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
  const over = (client: pg.Pool | pg.ClientBase): Queryable => {
    const query = async <T>(sql: string, params: readonly unknown[]) => {
      const { name, text } = prepared(sql);
      return client.query<T & pg.QueryResultRow>({ name, text, values: params as unknown[] }).catch(rethrow);
    };
    const arrays = async <T extends unknown[]>(sql: string, params: readonly unknown[]) => {
      const { name, text } = prepared(sql);
      return (await client.query<T>({ name, text, values: params as unknown[], rowMode: 'array' }).catch(rethrow)).rows;
    };
    return {
      dialect: 'postgres',
      all: async <T>(sql: string, params: readonly unknown[] = []) => (await query<T>(sql, params)).rows,
      get: async <T>(sql: string, params: readonly unknown[] = []) => (await query<T>(sql, params)).rows[0],
      values: async <T extends unknown[]>(sql: string, params: readonly unknown[] = []) => arrays<T>(sql, params),
      run: async (sql: string, params: readonly unknown[] = []) => (await query(sql, params)).rowCount ?? 0,
      exec: async (script: string) => void (await client.query(script).catch(rethrow)),
    };
  };

  /**
   * One transaction on `client`. A connection that fails under it is not given back to be used
   * again: the pool closes it (which rolls the transaction back on the server) instead of waiting
   * for a ROLLBACK that a server out of reach would never answer.
   */
  async function inTransaction<T>(client: pg.ClientBase, fn: (tx: Database) => Promise<T>): Promise<{ result: T } | { error: unknown; lost: boolean }> {
    try {
      await client.query('BEGIN').catch(rethrow);
      const result = await fn(joined(over(client)));
      await client.query('COMMIT').catch(rethrow);
      return { result };
    } catch (error) {
      const lost = isUnavailable(error);
      if (!lost) await client.query('ROLLBACK').catch(() => undefined);
      return { error, lost };
    }
  }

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
      const client = await pool.connect().catch(rethrow);
      // Checked out, the client is no longer watched by the pool: a connection that the server
      // ends meanwhile emits 'error', which unheard would end the process. The statement that
      // runs on it, or the next one, fails instead.
      let broken: Error | undefined;
      const onError = (error: Error) => void (broken ??= error);
      client.on('error', onError);
      const outcome = await inTransaction(client, fn);
      client.removeListener('error', onError);
      const failed = 'error' in outcome;
      client.release(broken ?? (failed && outcome.lost ? (outcome.error as Error) : undefined));
      if (failed) throw outcome.error;
      return outcome.result;
    },
    async exclusive<T>(fn: (db: Database) => Promise<T>): Promise<T> {
      const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: START_CONNECT_TIMEOUT, keepAlive: true, types: PG_TYPES });
      // Its statements fail when the connection ends; the error event must not end the process too.
      client.on('error', () => undefined);
      await client.connect().catch(rethrow);
      try {
        // A session lock: the work may span several transactions. Ending the connection ends it.
        await client.query('SELECT pg_advisory_lock($1::bigint)', [START_LOCK]).catch(rethrow);
        const db: Database = {
          ...over(client),
          async transaction<R>(inner: (tx: Database) => Promise<R>): Promise<R> {
            const outcome = await inTransaction(client, inner);
            if ('error' in outcome) throw outcome.error;
            return outcome.result;
          },
          exclusive: (inner) => inner(db),
          close: () => Promise.reject(new Error('the exclusive connection closes by itself')),
        };
        return await fn(db);
      } finally {
        await client.end().catch(() => undefined);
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
