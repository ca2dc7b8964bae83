/** The display name of the demo packs' uploader, an account of the operator. */
export const DEMO_UPLOADER_NAME = 'Quillmoss Team';

/** Names that only the operator may show as an uploader. */
export const RESERVED_DISPLAY_NAMES = [DEMO_UPLOADER_NAME, 'Quillmoss'] as const;

/**
 * The form in which two names count as the same to a reader: compatibility forms folded (NFKC, so
 * full-width and styled letters become plain ones), accents, invisible characters (zero-width
 * spaces and joiners, bidirectional marks, soft hyphens), spaces and punctuation dropped, letter
 * case ignored. "Quillmoss\u200b Team", "QUILLMOSS-TEAM" and "Ｑｕｉｌｌｍｏｓｓ Team" all read as the demo uploader.
 */
export function displayNameKey(name: string): string {
  return name
    .normalize('NFKC')
    .normalize('NFD')
    .replace(/[\p{M}\p{Default_Ignorable_Code_Point}]/gu, '')
    .replace(/[^\p{L}\p{N}]/gu, '')
    .toLowerCase()
    .normalize('NFKC');
}

const RESERVED_KEYS = new Set(RESERVED_DISPLAY_NAMES.map(displayNameKey));

export function isReservedDisplayName(name: string): boolean {
  return RESERVED_KEYS.has(displayNameKey(name));
}
