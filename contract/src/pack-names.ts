/**
 * The pack-name rule, shared by the app (which asks for names) and the server (which stores them),
 * so that no pack reaches the community under a name the app would refuse.
 */

/**
 * Signs that break pack folders and file names, refused in a pack name; the refusal lists them.
 * (Emojis, the digits among them, and whatever WhatsApp refuses are refused as well.)
 */
export const PACK_NAME_REFUSED_SIGNS = '$@&.,#<>?+-_/()\'"=;:!';

const FORBIDDEN_PACK_NAME_CHARACTERS = new RegExp(`[${PACK_NAME_REFUSED_SIGNS.replace(/[\\\]^-]/g, '\\$&')}]`, 'u');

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
 * A character refused in a pack name: a name holds letters of any script (with their combining
 * marks), digits, "_", "-", ".", ",", "'" and the space, and nothing else. The identifier WhatsApp
 * is handed is narrower (ASCII only) and derived from the name by the export, so a name in Arabic
 * stays as it was written.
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

/** Why a typed pack name cannot be used: blank (empty or spaces only), or refused by the rule. */
export type PackNameRefusal = 'missing' | 'refused';

/** The one check of a pack name that a person types or a server hands over; null when it may be used. */
export function packNameRefusal(name: string): PackNameRefusal | null {
  if (name.trim() === '') return 'missing';
  return isBadPackName(name) ? 'refused' : null;
}

/**
 * Pack names are the same when they differ in letter case only: a pack's folder on a file system
 * that ignores case, and the community's list of a user's uploads, would not tell them apart.
 */
export function isSamePackName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
