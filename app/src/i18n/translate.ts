import { ACCESSIBLE_NAMES } from './accessible-names';
import { FIELD_MESSAGES, STATE_MESSAGES, TRANSLATIONS } from './table';

/** The language code whose texts come from the translation table; every other code shows English. */
export const ARABIC = 'ar';

// Built once; the first row of a repeated English text wins, so the table's order decides.
const arabicByEnglish = new Map<string, string>();
for (const [english, arabic] of [...TRANSLATIONS, ...FIELD_MESSAGES, ...STATE_MESSAGES, ...Object.values(ACCESSIBLE_NAMES)]) {
  if (!arabicByEnglish.has(english)) arabicByEnglish.set(english, arabic);
}

/**
 * The text to show for an English interface text. Only an exact match (case and spaces included)
 * is translated, so server messages, pack names and texts that were already translated or joined
 * from pieces come back unchanged.
 */
export function translate(language: string | null | undefined, text: string): string {
  if (language !== ARABIC) return text;
  return arabicByEnglish.get(text) ?? text;
}
