/**
 * The records that cross the whole app. Stored and sent as JSON; a record may carry further keys
 * (a downloaded sticker keeps every key the server sent), which readers ignore and writers keep.
 */
import type { Motion } from './motion';

/** The seven text positions, in the order the composer offers them. */
export const POSITIONS = ['center', 'rotate-right', 'rotate-left', 'img-top', 'img-bottom', 'top', 'bottom'] as const;
export type Position = (typeof POSITIONS)[number];
export const DEFAULT_POSITION: Position = 'center';

export function isPosition(value: unknown): value is Position {
  return typeof value === 'string' && (POSITIONS as readonly string[]).includes(value);
}

/** One sticker of a pack. Keys in the order a new sticker is built. */
export interface Sticker {
  /** The finished image shown in lists: a 512×512 WebP data URL, or the server's value for a download. */
  display: string;
  /** The background image (data URL or remote URL), or null for a text-only sticker. */
  img_url: string | null;
  /** "rgb(R, G, B)" from the composer or "#rrggbb" from the editor. */
  color: string;
  font: string;
  position: Position | string;
  /** Sticker text, line breaks stored as "<br/>". */
  text: string;
  /** Identifies the sticker within its pack; compared by text form. */
  identifier: string;
  /** The frame drawn over the background; absent, null and "" all mean no frame. */
  frame?: string | null;
  /** How the text moves in an animated pack; absent or null: a still sticker. */
  motion?: Motion | null;
  /** Only on downloaded stickers: the server's sticker id, equal to `identifier`. */
  id?: string | number;
  [key: string]: unknown;
}

/** One local pack: the value type of `myPacks`. */
export interface PackRecord {
  packIdentifier: string;
  /** 1 until the pack is first handed to WhatsApp; each accepted hand-off adds 1. */
  packVersion: number;
  /** Newest first. */
  stickers: Sticker[];
  /** Working key of the upload flow. */
  name?: string;
  [key: string]: unknown;
}

/**
 * Ordered map keyed by pack identifier: keys that are whole numbers below 2^32 − 1 in canonical
 * form first, ascending, then the others in the order first stored; a replaced key keeps its place.
 * That is the key order of every JavaScript object, and JSON keeps it. Build them with
 * `createPackMap`: a pack name is chosen by a person or by another device, and on an object with
 * a prototype the names "__proto__", "constructor" or "hasOwnProperty" would reach it.
 */
export type PackMap<T> = Record<string, T>;

/** An empty map without a prototype, or one holding `entries` in their order. */
export function createPackMap<T>(entries: Iterable<readonly [string, T]> = []): PackMap<T> {
  const map = Object.create(null) as PackMap<T>;
  for (const [key, value] of entries) map[key] = value;
  return map;
}

export function hasFrame(sticker: Pick<Sticker, 'frame'>): sticker is Sticker & { frame: string } {
  return typeof sticker.frame === 'string' && sticker.frame !== '';
}

/** A value is inline when it carries its bytes (a base64 data URL). */
export function isInline(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.includes(';base64,');
}
