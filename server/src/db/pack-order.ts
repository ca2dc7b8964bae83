import type { PackSortField } from '@quillmoss/contract';
import { placeholders, type Database } from './sql.js';

/**
 * Every pack's place in each sort order, held by each server process so that any page, however
 * deep, is a slice of ids rather than a walk over a database index (B-trees cannot skip to the
 * n-th entry). The database stays the truth: each write that moves a pack appends its id to
 * `pack_changes` under a version that one counter row hands out, so versions are committed in
 * order; before each answer the process reads the changes after the version it has seen and
 * re-reads those packs. Every process thus answers from the database's state at the time it was
 * asked, whichever process wrote. A version with no change row behind it (a bulk write, a trimmed
 * log) makes the process read every pack again.
 *
 * Steps of a read: `sync` (one small query, shared by the requests that arrive meanwhile) →
 * `apply` the changed packs or `rebuild` → `slice`.
 */

/** Changes read at once; more than this and reading every pack again is cheaper. */
const MAX_CHANGES = 1000;
/** Change rows kept behind the newest, for processes that were idle for a while. */
const KEPT_CHANGES = 20_000;

const SORT_FIELDS = ['updated_at', 'likes', 'downloads'] as const satisfies readonly PackSortField[];

interface SortValues {
  id: number;
  likes: number;
  downloads: number;
  updated_at: string;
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
}

/** Appends a change of `packageId` (or, with none, a bulk change) under the next version; call last in the writing transaction. */
export async function recordPackChange(tx: Database, packageId: number | null): Promise<void> {
  // The counter row stays locked until commit, so a later version is never visible before an earlier one.
  const row = await tx.get<{ version: number }>('UPDATE pack_order SET version = version + 1 WHERE id = 1 RETURNING version');
  const version = row!.version;
  if (packageId !== null) await tx.run('INSERT INTO pack_changes (version, package_id) VALUES (?, ?)', [version, packageId]);
  if (version % 1000 === 0) await tx.run('DELETE FROM pack_changes WHERE version <= ?', [version - KEPT_CHANGES]);
}

export function packOrder(db: Database) {
  const orders = new Map(SORT_FIELDS.map((field) => [field, new SortedIds()]));
  const known = new Map<number, SortValues>();
  let version = -1;

  function place(row: SortValues, add: boolean): void {
    for (const field of SORT_FIELDS) {
      const order = orders.get(field)!;
      if (add) order.insert(valueOf(row, field), row.id);
      else order.remove(valueOf(row, field), row.id);
    }
  }

  async function rebuild(): Promise<void> {
    // The version first: a change after it is applied again on the next read, which is harmless.
    const current = (await db.get<{ version: number }>('SELECT version FROM pack_order WHERE id = 1'))!.version;
    const rows = await db.all<SortValues>('SELECT id, likes, downloads, updated_at FROM packages');
    known.clear();
    for (const row of rows) known.set(row.id, row);
    for (const field of SORT_FIELDS) orders.get(field)!.fill(rows, field);
    version = current;
  }

  async function apply(ids: number[], upTo: number): Promise<void> {
    const rows = await db.all<SortValues>(`SELECT id, likes, downloads, updated_at FROM packages WHERE id IN (${placeholders(ids.length)})`, ids);
    const now = new Map(rows.map((row) => [row.id, row]));
    for (const id of ids) {
      const before = known.get(id);
      if (before !== undefined) place(before, false);
      const after = now.get(id);
      if (after === undefined) known.delete(id);
      else {
        known.set(id, after);
        place(after, true);
      }
    }
    version = upTo;
  }

  async function catchUp(): Promise<void> {
    if (version < 0) return rebuild();
    const rows = await db.all<{ current: number; version: number | null; package_id: number | null }>(
      `SELECT o.version AS current, c.version, c.package_id FROM pack_order o
       LEFT JOIN pack_changes c ON c.version > ? WHERE o.id = 1 ORDER BY c.version LIMIT ${MAX_CHANGES + 1}`,
      [version],
    );
    const current = rows[0]?.current ?? version;
    if (current === version) return;
    const changes = rows.filter((row) => row.version !== null) as Array<{ version: number; package_id: number }>;
    // Every version from ours to the current one must have its change row, or some write is unknown.
    const complete = changes.length === current - version && changes.length <= MAX_CHANGES && changes.every((row, index) => row.version === version + 1 + index);
    if (!complete) return rebuild();
    await apply([...new Set(changes.map((row) => row.package_id))], current);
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
    /** The ids of one page and the number of packs, as of the database's state now. */
    async page(sort: PackSortField, descending: boolean, offset: number, count: number): Promise<{ ids: number[]; total: number }> {
      await sync();
      const order = orders.get(sort)!;
      return { ids: order.slice(offset, count, descending), total: order.size };
    },
  };
}

export type PackOrder = ReturnType<typeof packOrder>;
