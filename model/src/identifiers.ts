import type { PackMap, PackRecord } from './records';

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

const FORBIDDEN_PACK_NAME_CHARACTERS = /[.,/\-_@$()'"+=;:?!#><&]/u;

function emojiPattern(): RegExp | null {
  try {
    return new RegExp('\\p{Emoji}', 'u');
  } catch {
    // An engine without Unicode property data: only the character list applies.
    return null;
  }
}

const EMOJI = emojiPattern();

/**
 * A character WhatsApp refuses in a pack identifier. It accepts letters of any script (with their
 * combining marks), digits, "_", "-", ".", ",", "'" and the space, and nothing else.
 */
export const WHATSAPP_REFUSED_IDENTIFIER_CHARACTER = /[^\p{L}\p{M}\p{Nd}_\-.,' ]/u;

/**
 * True when a name must be refused as a pack name: it holds an emoji code point (which by Unicode's
 * emoji data includes the digits, "#" and "*"), one of the characters that break pack folders
 * and file names, or a character WhatsApp refuses in an identifier. The empty name is not refused
 * here; callers ask for a name first.
 */
export function isBadPackName(name: string, emoji: RegExp | null = EMOJI): boolean {
  return (emoji !== null && emoji.test(name)) || FORBIDDEN_PACK_NAME_CHARACTERS.test(name) || WHATSAPP_REFUSED_IDENTIFIER_CHARACTER.test(name);
}

/** The key of `myPacks` equal to `name` ignoring letter case, else `name` itself. */
export function findPackKeyIgnoringCase(state: { myPacks: PackMap<PackRecord> }, name: string): string {
  if (name === '') return name;
  const wanted = name.toLowerCase();
  for (const key of Object.keys(state.myPacks)) {
    if (key.toLowerCase() === wanted) return key;
  }
  return name;
}
