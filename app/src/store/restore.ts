import { createPackMap, type PackMap, type PackRecord, type Sticker } from '@quillmoss/model';

/**
 * Readers of stored content. The app only writes valid JSON of the right shape, but a file or key
 * may have been cut short or written by an older version: these keep what is usable and never throw.
 */

export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of stickers: objects only, in their order. Null when the value is no list at all. */
export function restoreStickerList(value: unknown): Sticker[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isObject) as Sticker[];
}

export function restorePackVersion(value: unknown): number {
  const version = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(version) && version >= 1 ? version : 1;
}

/** A map of packs keyed by identifier, in the stored order. Null when the value is no map. */
export function restorePackMap(value: unknown): PackMap<PackRecord> | null {
  if (!isObject(value)) return null;
  const packs = createPackMap<PackRecord>();
  for (const [key, record] of Object.entries(value)) {
    if (!isObject(record)) continue;
    packs[key] = {
      ...record,
      packIdentifier: typeof record.packIdentifier === 'string' ? record.packIdentifier : key,
      packVersion: restorePackVersion(record.packVersion),
      stickers: restoreStickerList(record.stickers) ?? [],
    };
  }
  return packs;
}

export function restoreList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A map keyed by pack identifier with its values as stored, in the stored order; else an empty map. */
export function restoreMap<T>(value: unknown): PackMap<T> {
  return createPackMap(isObject(value) ? (Object.entries(value) as Array<[string, T]>) : []);
}

export function restoreObject(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}
