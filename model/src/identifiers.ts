import { isSamePackName } from '@quillmoss/contract';
export { isBadPackName, isSamePackName, PACK_NAME_REFUSED_SIGNS, packNameRefusal, WHATSAPP_REFUSED_IDENTIFIER_CHARACTER, type PackNameRefusal } from '@quillmoss/contract';
import type { PackMap, PackRecord } from './records';

/**
 * The identifier WhatsApp is handed, as its own check on a phone reads it: a Java pattern whose `\w`
 * matches only the ASCII letters, digits and "_", with "-", ".", ",", "'" and the space beside them.
 * Pack names may hold letters of any script; the identifier keeps only these characters.
 */
export const WHATSAPP_IDENTIFIER_CHARACTER = /[A-Za-z0-9_\-.,' ]/u;
export const MAX_WHATSAPP_IDENTIFIER_LENGTH = 128;
const WHATSAPP_IDENTIFIER = /^[A-Za-z0-9_\-.,' ]+$/u;

/**
 * True when WhatsApp takes `identifier` as it is: 1 to 128 of its characters, no space at either
 * end (where the identifier is read back trimmed it would name another pack) and no ".." (the
 * identifier is also the pack folder's name, and a folder name never holds "..").
 */
export function isWhatsappIdentifier(identifier: string): boolean {
  return identifier.length <= MAX_WHATSAPP_IDENTIFIER_LENGTH && WHATSAPP_IDENTIFIER.test(identifier) && identifier.trim() === identifier && !identifier.includes('..');
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The pack that is current when nothing is stored, or after the last local pack was deleted. */
export const DEFAULT_PACK_IDENTIFIER = 'Quillmoss';

/** A text of `n` characters drawn from the 62 letters and digits. Not meant to be unpredictable. */
export function randomId(n: number, random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < n; i++) id += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return id;
}

/** Identifier of a sticker made from candidate `index` on the home screen. */
export function stickerIdentifier(index: number, random: () => number = Math.random): string {
  return `${randomId(5, random)}sticker-${index}`;
}

/** Identifier of the empty pack that replaces a pack at version `replacedVersion`. */
export function newPackIdentifier(replacedVersion: number, random: () => number = Math.random): string {
  return `quillmoss_${replacedVersion}_${randomId(3, random)}`;
}

/** The key of `myPacks` equal to `name` ignoring letter case, else `name` itself. */
export function findPackKeyIgnoringCase(state: { myPacks: PackMap<PackRecord> }, name: string): string {
  if (name === '') return name;
  return Object.keys(state.myPacks).find((key) => isSamePackName(key, name)) ?? name;
}
