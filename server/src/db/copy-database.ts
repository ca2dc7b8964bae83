import { recordPackChange } from './pack-order.js';
import { compactPackSearch, searchWords } from './search-text.js';
import { placeholders, type Database, type Queryable } from './sql.js';

/**
 * Copies a whole community from one database into another (SQLite → PostgreSQL or back), both
 * already at the same schema version:
 * 1. refuse a target that holds any row of the copied tables;
 * 2. read the source in one snapshot, table by table in key order, in batches;
 * 3. write every row into the target in one transaction, ids kept, the search words written anew
 *    for the target's engine;
 * 4. count each table on the target and roll everything back if a count differs;
 * 5. on PostgreSQL, move each identity past the copied ids, so that new rows get fresh ones.
 * The media files stay where they are: both databases name them by content.
 */

interface TableCopy {
  name: string;
  columns: string[];
  /** The key that orders the batches of a read ("id" tables seek by id, the others page). */
  orderBy: string;
}

/**
 * In the order their references need. The counters of the moment (rate limits, sign-in failures,
 * today's upload usage) are not copied.
 */
export const COPIED_TABLES: TableCopy[] = [
  { name: 'users', columns: ['id', 'name', 'email', 'email_key', 'password_hash', 'email_verified', 'session_epoch', 'created_at'], orderBy: 'id' },
  { name: 'sessions', columns: ['token_hash', 'user_id', 'created_at', 'last_used_at', 'epoch'], orderBy: 'token_hash' },
  {
    name: 'packages',
    columns: ['id', 'user_id', 'pack_name', 'name_key', 'pack_identifier', 'tags', 'version', 'downloads', 'likes', 'updated_at', 'stickers_json', 'listing_head'],
    orderBy: 'id',
  },
  { name: 'stickers', columns: ['id', 'package_id', 'position_in_pack', 'display', 'img_url', 'color', 'font', 'position', 'text', 'frame'], orderBy: 'id' },
  { name: 'likes', columns: ['user_id', 'package_id'], orderBy: 'user_id, package_id' },
  { name: 'download_counts', columns: ['package_id', 'client_key', 'day'], orderBy: 'package_id, client_key, day' },
  { name: 'settings', columns: ['key', 'value'], orderBy: 'key' },
  { name: 'colours', columns: ['id', 'color', 'sort_order'], orderBy: 'id' },
  { name: 'fonts', columns: ['id', 'name', 'link', 'sort_order'], orderBy: 'id' },
  { name: 'themes', columns: ['id', 'name', 'image', 'is_default', 'sort_order'], orderBy: 'id' },
  { name: 'theme_images', columns: ['id', 'theme_id', 'image', 'tags', 'sort_order'], orderBy: 'id' },
  { name: 'frames', columns: ['id', 'image', 'sort_order'], orderBy: 'id' },
];

const READ_BATCH = 5000;
// Both engines bound the parameters of one statement (SQLite 32,766, PostgreSQL 65,535).
const MAX_PARAMETERS = 30_000;

export class CopyRefused extends Error {}

type Row = Record<string, unknown>;

async function countOf(db: Queryable, table: string): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
}

async function* readTable(db: Queryable, table: TableCopy): AsyncGenerator<Row[]> {
  const columns = table.columns.join(', ');
  if (table.orderBy !== 'id') {
    // Inside the source's one snapshot, so the batches neither skip nor repeat a row.
    for (let offset = 0; ; offset += READ_BATCH) {
      const rows = await db.all<Row>(`SELECT ${columns} FROM ${table.name} ORDER BY ${table.orderBy} LIMIT ? OFFSET ?`, [READ_BATCH, offset]);
      if (rows.length === 0) return;
      yield rows;
    }
  }
  let after = -Infinity;
  for (;;) {
    const rows = await db.all<Row>(`SELECT ${columns} FROM ${table.name} WHERE id > ? ORDER BY id LIMIT ?`, [after === -Infinity ? -1 : after, READ_BATCH]);
    if (rows.length === 0) return;
    yield rows;
    after = rows.at(-1)!.id as number;
  }
}

/** Inserts rows with one statement per batch; `extra` adds a column computed from each row. */
async function insertRows(db: Queryable, table: string, columns: string[], rows: Row[], extra?: { column: string; sql: string; value: (row: Row) => unknown }) {
  const width = columns.length + (extra === undefined ? 0 : 1);
  const tuple = `(${placeholders(columns.length)}${extra === undefined ? '' : `, ${extra.sql}`})`;
  const batch = Math.max(1, Math.floor(MAX_PARAMETERS / width));
  const names = [...columns, ...(extra === undefined ? [] : [extra.column])].join(', ');
  for (let start = 0; start < rows.length; start += batch) {
    const slice = rows.slice(start, start + batch);
    const values = slice.flatMap((row) => [...columns.map((column) => row[column]), ...(extra === undefined ? [] : [extra.value(row)])]);
    await db.run(`INSERT INTO ${table} (${names}) VALUES ${slice.map(() => tuple).join(', ')}`, values);
  }
}

/** The search words of copied rows, written the target's way. */
async function indexRows(target: Queryable, table: string, rows: Row[], userNames: Map<unknown, string>): Promise<void> {
  if (target.dialect !== 'sqlite') return;
  if (table === 'packages') {
    const entries = rows.map((row) => ({
      id: row.id,
      pack_name: searchWords(String(row.pack_name)).join(' '),
      tags: searchWords(String(row.tags)).join(' '),
      user_name: searchWords(userNames.get(row.user_id) ?? '').join(' '),
    }));
    await insertRows(target, 'packages_search', ['rowid', 'pack_name', 'tags', 'user_name'], entries.map((entry) => ({ ...entry, rowid: entry.id })));
  } else if (table === 'theme_images') {
    await insertRows(target, 'theme_images_search', ['rowid', 'tags'], rows.map((row) => ({ rowid: row.id, tags: searchWords(String(row.tags)).join(' ') })));
  }
}

/** On PostgreSQL the search words are a column of the row itself, written with it. */
function searchColumn(target: Queryable, table: string, userNames: Map<unknown, string>) {
  if (target.dialect !== 'postgres') return undefined;
  const words = (text: string) => [...new Set(searchWords(text))];
  if (table === 'packages') {
    return { column: 'search_words', sql: 'array_to_tsvector(?::text[])', value: (row: Row) => words(`${String(row.pack_name)} ${String(row.tags)} ${userNames.get(row.user_id) ?? ''}`) };
  }
  if (table === 'theme_images') return { column: 'search_words', sql: 'array_to_tsvector(?::text[])', value: (row: Row) => words(String(row.tags)) };
  return undefined;
}

export async function copyDatabase(source: Database, target: Database, progress: (line: string) => void = () => undefined): Promise<Record<string, number>> {
  for (const table of COPIED_TABLES) {
    const rows = await countOf(target, table.name);
    if (rows > 0) throw new CopyRefused(`the target is not empty: ${table.name} holds ${rows} rows`);
  }
  return source.transaction(async (from) => {
    // One snapshot of the source, whatever its server writes meanwhile.
    if (from.dialect === 'postgres') await from.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const expected: Record<string, number> = {};
    for (const table of COPIED_TABLES) expected[table.name] = await countOf(from, table.name);
    return target.transaction(async (to) => {
      const userNames = new Map<unknown, string>();
      for (const table of COPIED_TABLES) {
        let copied = 0;
        for await (const rows of readTable(from, table)) {
          if (table.name === 'users') for (const row of rows) userNames.set(row.id, String(row.name));
          await insertRows(to, table.name, table.columns, rows, searchColumn(to, table.name, userNames));
          await indexRows(to, table.name, rows, userNames);
          copied += rows.length;
          progress(`${table.name}: ${copied}/${expected[table.name]}`);
        }
        const counted = await countOf(to, table.name);
        if (counted !== expected[table.name]) throw new Error(`${table.name}: ${counted} rows copied, the source holds ${expected[table.name]}`);
        if (to.dialect === 'postgres' && table.columns[0] === 'id') {
          await to.get(`SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), COALESCE(MAX(id), 1), MAX(id) IS NOT NULL) FROM ${table.name}`);
        }
      }
      await compactPackSearch(to);
      // Every process serving the target reads every pack again.
      await recordPackChange(to, null);
      return expected;
    });
  });
}
