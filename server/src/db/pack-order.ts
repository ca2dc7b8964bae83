import type { PackSortField } from '@quillmoss/contract';
import { placeholders, type Database } from './sql.js';

/**
 * Every pack's place in each sort order, held by each server process so that any page, however
 * deep, is a slice of ids rather than a walk over a database index (B-trees cannot skip to the
 * n-th entry). The database stays the truth: each write that moves a pack appends the pack's id
 * to `pack_changes` in its own transaction, and before each answer the process reads the changes
 * it has not seen and re-reads those packs. Every process thus answers from the database's state
 * at the time it was asked, whichever process wrote.
 *
 * Versions come from the table's own counter, so writers never wait for one another; on
 * PostgreSQL a transaction may therefore commit after one with a later version. A missing version
 * is such a transaction still running: the process keeps reading from it on (re-reading a pack is
 * harmless) until it appears, or, after GAP_WAIT_MS, takes it for one that was rolled back. A row
 * without a pack (a bulk write) or more changes than MAX_CHANGES make it read every pack again.
 * Each row also says whether its pack came or went, which alone changes what a search matches.
 *
 * Steps of a read: `sync` (one small query, shared by the requests that arrive meanwhile) →
 * `apply` the changed packs or `rebuild` → `slice`. A reader may also slice first and check in
 * the same statement as its rows that the database is still at `version` (see packs-repository).
 */

/** Changes read at once; more than this and reading every pack again is cheaper. */
const MAX_CHANGES = 1000;
/** Change rows kept behind the newest, for processes that were idle for a while. */
const KEPT_CHANGES = 20_000;
/** How long a missing version is waited for; writing transactions take milliseconds. */
const GAP_WAIT_MS = 5_000;
/**
 * Searches whose matching packs are kept, until a pack is added or removed: at most this many, the
 * least recently asked going first, and together within KEPT_SEARCH_BYTES (estimated). Anyone may
 * search, so without both bounds distinct texts, or texts that each match most packs, would grow
 * the process without end.
 */
export const KEPT_SEARCHES = 32;
export const KEPT_SEARCH_BYTES = 64 * 1024 * 1024;

export interface PackOrderOptions {
  keptSearches?: number;
  keptSearchBytes?: number;
}

const SORT_FIELDS = ['updated_at', 'likes', 'downloads'] as const satisfies readonly PackSortField[];

interface SortValues {
  id: number;
  likes: number;
  downloads: number;
  updated_at: string;
}

/** Adds to `into` the orders a pack moved in between `before` and `after` (undefined: not there). */
function addMoves(before: SortValues | undefined, after: SortValues | undefined, into: Set<PackSortField>): void {
  for (const field of SORT_FIELDS) if (before?.[field] !== after?.[field]) into.add(field);
}

const valueOf = (row: SortValues, field: PackSortField): number =>
  field === 'updated_at' ? Date.parse(`${row.updated_at.replace(' ', 'T')}Z`) : row[field];

/** Ids ascending by (value, id), in typed arrays grown by doubling. */
class SortedIds {
  private values = new Float64Array(1024);
  private ids = new Int32Array(1024);
  size = 0;

  /** The index of the first entry not before (value, id). */
  private lowerBound(value: number, id: number): number {
    let low = 0;
    let high = this.size;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.values[mid] < value || (this.values[mid] === value && this.ids[mid] < id)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  insert(value: number, id: number): void {
    if (this.size === this.ids.length) {
      const values = new Float64Array(this.size * 2);
      values.set(this.values);
      const ids = new Int32Array(this.size * 2);
      ids.set(this.ids);
      [this.values, this.ids] = [values, ids];
    }
    const at = this.lowerBound(value, id);
    this.values.copyWithin(at + 1, at, this.size);
    this.ids.copyWithin(at + 1, at, this.size);
    this.values[at] = value;
    this.ids[at] = id;
    this.size += 1;
  }

  remove(value: number, id: number): void {
    const at = this.lowerBound(value, id);
    if (at >= this.size || this.ids[at] !== id) return;
    this.values.copyWithin(at, at + 1, this.size);
    this.ids.copyWithin(at, at + 1, this.size);
    this.size -= 1;
  }

  /** Replaces the content with rows sorted here. */
  fill(rows: SortValues[], field: PackSortField): void {
    const order = rows.map((row) => ({ value: valueOf(row, field), id: row.id })).sort((a, b) => a.value - b.value || a.id - b.id);
    const capacity = Math.max(1024, 2 ** Math.ceil(Math.log2(order.length + 1)));
    this.values = new Float64Array(capacity);
    this.ids = new Int32Array(capacity);
    order.forEach((entry, index) => {
      this.values[index] = entry.value;
      this.ids[index] = entry.id;
    });
    this.size = order.length;
  }

  /** `count` ids from `offset` on, counted from the start or from the end. */
  slice(offset: number, count: number, descending: boolean): number[] {
    const out: number[] = [];
    for (let k = offset; k < Math.min(offset + count, this.size); k += 1) out.push(this.ids[descending ? this.size - 1 - k : k]);
    return out;
  }

  /** The members of `within` (ids ascending) in this order, ascending. */
  filtered(within: Int32Array): Int32Array {
    // A bit per id for the walk over every pack: with a hash set the walk took four times as long.
    const last = within.length === 0 ? -1 : within[within.length - 1];
    const bits = new Uint8Array((last >> 3) + 1);
    for (const id of within) bits[id >> 3] |= 1 << (id & 7);
    const out = new Int32Array(within.length);
    const { ids, size } = this;
    let n = 0;
    for (let k = 0; k < size && n < out.length; k += 1) {
      const id = ids[k];
      if (id <= last && (bits[id >> 3] & (1 << (id & 7))) !== 0) out[n++] = id;
    }
    return out.subarray(0, n);
  }
}

/**
 * Records that `packageId` moved, or came or went (or, with null, that any pack may have): call in
 * the writing transaction.
 */
export async function recordPackChange(tx: Database, packageId: number | null, cameOrWent = false): Promise<void> {
  const row = await tx.get<{ version: number }>('INSERT INTO pack_changes (package_id, came_or_went) VALUES (?, ?) RETURNING version', [packageId, cameOrWent ? 1 : 0]);
  await trimPackChanges(tx, row!.version);
}

/** Drops, now and then, the change rows far behind `version`, the one just written. */
export async function trimPackChanges(db: Database, version: number): Promise<void> {
  if (version % 1000 === 0) await db.run('DELETE FROM pack_changes WHERE version <= ?', [version - KEPT_CHANGES]);
}

/** True when `id` is in `sorted` (ascending). */
export function hasId(sorted: Int32Array, id: number): boolean {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid] < id) low = mid + 1;
    else high = mid;
  }
  return low < sorted.length && sorted[low] === id;
}

interface KeptSearch {
  /** The matching packs' ids, ascending. */
  within: Int32Array;
  ordered: Map<PackSortField, Int32Array>;
  bytes: number;
}

export function packOrder(db: Database, options: PackOrderOptions = {}) {
  const keptSearches = options.keptSearches ?? KEPT_SEARCHES;
  const keptSearchBytes = options.keptSearchBytes ?? KEPT_SEARCH_BYTES;
  const orders = new Map(SORT_FIELDS.map((field) => [field, new SortedIds()]));
  const known = new Map<number, SortValues>();
  /** Every version up to this one is applied; -1 before the first read. */
  let applied = -1;
  /** Since when the version after `applied` has been missing. */
  let gapSince: { version: number; at: number } | undefined;
  // The packs matching a search change only when a pack is added or removed (a like or a
  // download moves a pack, it does not change its words), so they are kept until then; each
  // order of them is kept until a pack moves in that order.
  // A Map keeps its insertion order: an entry asked again is moved to the end, so the first is the least recent.
  const matches = new Map<string, KeptSearch>();
  // Reads of matches under way, joined by the same search asked meanwhile: on PostgreSQL the read
  // takes a round trip, and a popular search asked by many at once (after a start, or after any
  // upload has dropped the kept ones) would otherwise be read once by each. Only a read begun since
  // the last pack came or went is joined, so that none answers from a state older than its own.
  const reading = new Map<string, Promise<Int32Array>>();
  let keptBytes = 0;
  let membership = 0;
  const membershipChanged = () => {
    matches.clear();
    reading.clear();
    keptBytes = 0;
    membership += 1;
  };
  const moved = (fields: PackSortField[]) => {
    for (const entry of matches.values()) {
      for (const field of fields) {
        entry.bytes -= entry.ordered.get(field)?.byteLength ?? 0;
        entry.ordered.delete(field);
      }
    }
    keptBytes = [...matches.values()].reduce((sum, entry) => sum + entry.bytes, 0);
  };
  /** The packs matching `key`: a read under way is joined, else one begins. */
  const matchesOf = (key: string, matching: () => Promise<number[]>): Promise<Int32Array> => {
    const underWay = reading.get(key);
    if (underWay !== undefined) return underWay;
    // Each pack matches once: sorted, the ids are the set.
    const read = matching().then((ids) => Int32Array.from(ids).sort());
    reading.set(key, read);
    const done = () => {
      if (reading.get(key) === read) reading.delete(key);
    };
    read.then(done, done);
    return read;
  };
  /** Drops the least recently asked searches until the kept ones fit beside `room` more bytes. */
  const makeRoom = (room: number, count: number) => {
    for (const [key, entry] of matches) {
      if (matches.size + count <= keptSearches && keptBytes + room <= keptSearchBytes) return;
      matches.delete(key);
      keptBytes -= entry.bytes;
    }
  };

  function place(row: SortValues, add: boolean): void {
    for (const field of SORT_FIELDS) {
      const order = orders.get(field)!;
      if (add) order.insert(valueOf(row, field), row.id);
      else order.remove(valueOf(row, field), row.id);
    }
  }

  async function rebuild(): Promise<void> {
    // No pack came or went since the last change applied (only likes and downloads, as after a
    // burst of them): the searches' matches are kept. Unknown when the log was trimmed since.
    const since =
      applied < 0
        ? undefined
        : await db.get<{ oldest: number | null; came: number }>(
            'SELECT (SELECT min(version) FROM pack_changes) AS oldest, (SELECT count(*) FROM pack_changes WHERE version > ? AND (package_id IS NULL OR came_or_went <> 0)) AS came',
            [applied],
          );
    const sameMembers = since !== undefined && since.came === 0 && (since.oldest ?? 0) <= applied + 1;
    // The versions first: a change after them is applied again on the next read, which is harmless.
    const recent = (await db.all<{ version: number }>(`SELECT version FROM pack_changes ORDER BY version DESC LIMIT ${MAX_CHANGES}`)).map((row) => row.version).reverse();
    const rows = await db.all<SortValues>('SELECT id, likes, downloads, updated_at FROM packages');
    const changed = new Set<PackSortField>();
    for (const row of rows) addMoves(known.get(row.id), row, changed);
    known.clear();
    for (const row of rows) known.set(row.id, row);
    for (const field of SORT_FIELDS) orders.get(field)!.fill(rows, field);
    if (sameMembers) moved([...changed]);
    else membershipChanged();
    // A version missing among the recent ones may belong to a transaction still running.
    const missing = recent.findIndex((version, index) => index > 0 && version !== recent[index - 1] + 1);
    applied = missing === -1 ? (recent.at(-1) ?? 0) : recent[missing - 1];
    gapSince = undefined;
  }

  /** Re-reads the packs `ids`; `cameOrWent` when any of them was added or removed. */
  async function apply(ids: number[], cameOrWent: boolean): Promise<void> {
    const rows = await db.all<SortValues>(`SELECT id, likes, downloads, updated_at FROM packages WHERE id IN (${placeholders(ids.length)})`, ids);
    const now = new Map(rows.map((row) => [row.id, row]));
    let members = cameOrWent;
    const changed = new Set<PackSortField>();
    for (const id of ids) {
      const before = known.get(id);
      if (before !== undefined) place(before, false);
      const after = now.get(id);
      if ((before === undefined) !== (after === undefined)) members = true;
      addMoves(before, after, changed);
      if (after === undefined) known.delete(id);
      else {
        known.set(id, after);
        place(after, true);
      }
    }
    if (members) membershipChanged();
    else moved([...changed]);
  }

  async function catchUp(): Promise<void> {
    if (applied < 0) return rebuild();
    const changes = await db.all<{ version: number; package_id: number | null; came_or_went: number }>(
      `SELECT version, package_id, came_or_went FROM pack_changes WHERE version > ? ORDER BY version LIMIT ${MAX_CHANGES + 1}`,
      [applied],
    );
    if (changes.length === 0) return;
    if (changes.length > MAX_CHANGES || changes.some((row) => row.package_id === null)) return rebuild();
    await apply(
      [...new Set(changes.map((row) => row.package_id!))],
      changes.some((row) => row.came_or_went !== 0),
    );
    // Move past every version now known, and past a missing one waited for long enough.
    const now = Date.now();
    for (const { version } of changes) {
      if (version !== applied + 1) {
        if (gapSince?.version !== applied + 1) gapSince = { version: applied + 1, at: now };
        if (now - gapSince.at < GAP_WAIT_MS) break;
      }
      applied = version;
    }
  }

  // Requests that arrive while a read of the changes is under way wait for the next one, which
  // starts after they arrived, so that none answers from a state older than its own arrival.
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  function sync(): Promise<void> {
    if (running === undefined) {
      running = catchUp().finally(() => (running = undefined));
      return running;
    }
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = undefined;
        return sync();
      });
    return queued;
  }

  return {
    /** Brings the orders up to the database's state now. */
    sync,

    /**
     * The version of the database's state the orders answer for, without reading it: every change
     * up to it is applied. An answer read in one statement with the newest version is exact when the
     * two are equal (the orders may run ahead of it while changes are applied, never behind).
     */
    version: (): number | undefined => (applied < 0 ? undefined : applied),

    /** The ids of one page and the number of packs, as the orders stand. */
    slice(sort: PackSortField, descending: boolean, offset: number, count: number): { ids: number[]; total: number } {
      const order = orders.get(sort)!;
      return { ids: order.slice(offset, count, descending), total: order.size };
    },

    /**
     * The same for the packs that match a search: `key` names the search, `matching` reads the
     * ids of its packs from the database when they are not kept already.
     */
    async searchSlice(
      key: string,
      matching: () => Promise<number[]>,
      sort: PackSortField,
      descending: boolean,
      offset: number,
      count: number,
    ): Promise<{ ids: number[]; total: number }> {
      let entry = matches.get(key);
      if (entry === undefined) {
        const since = membership;
        const within = await matchesOf(key, matching);
        // The first of those who waited for the read keeps it; the others answer from what it kept.
        entry = matches.get(key) ?? { within, ordered: new Map(), bytes: 64 + key.length * 2 + within.byteLength };
        // Read after a pack came or went: good for this answer, not to be kept. Nor is one set
        // larger than all that may be kept.
        if (since === membership && entry.bytes <= keptSearchBytes && !matches.has(key)) {
          makeRoom(entry.bytes, 1);
          matches.set(key, entry);
          keptBytes += entry.bytes;
        }
      } else {
        matches.delete(key);
        matches.set(key, entry);
      }
      let ordered = entry.ordered.get(sort);
      if (ordered === undefined) {
        ordered = orders.get(sort)!.filtered(entry.within);
        if (matches.get(key) === entry) {
          makeRoom(ordered.byteLength, 0);
          // Room is made by dropping others first; this entry goes only when it alone is too large.
          if (matches.get(key) === entry && keptBytes + ordered.byteLength <= keptSearchBytes) {
            entry.ordered.set(sort, ordered);
            entry.bytes += ordered.byteLength;
            keptBytes += ordered.byteLength;
          }
        }
      }
      const ids: number[] = [];
      for (let k = offset; k < Math.min(offset + count, ordered.length); k += 1) ids.push(ordered[descending ? ordered.length - 1 - k : k]);
      return { ids, total: entry.within.length };
    },

    /** The packs matching the search `key` (ids ascending) when they are kept, as of the last `sync`. */
    keptMatches(key: string): Int32Array | undefined {
      const entry = matches.get(key);
      if (entry === undefined) return undefined;
      matches.delete(key);
      matches.set(key, entry);
      return entry.within;
    },

    /** A pack's likes as of the last `sync`. */
    likesOf: (id: number): number | undefined => known.get(id)?.likes,

    /** How many searches are kept and their estimated bytes. */
    keptSearchUse: () => ({ count: matches.size, bytes: keptBytes }),
  };
}

export type PackOrder = ReturnType<typeof packOrder>;
