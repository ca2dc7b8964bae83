/**
 * The pack-name rule, shared by the app (which asks for names) and the server (which stores them),
 * so that no pack reaches the community under a name the app would refuse.
 */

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
