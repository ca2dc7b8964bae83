/**
 * The background sources by number, and which one a new home screen starts with. No imports
 * beyond types: the start reads them before the rest of the app is loaded.
 */
import type { Theme } from '@quillmoss/contract';

export const NO_IMAGE_SOURCE = -1;
export const IMAGE_SEARCH_SOURCE = 0;
/** The theme selected when no theme is marked as the default. */
export const FALLBACK_THEME_ID = 2;

/** The last theme marked as default, else theme 2. */
export function defaultThemeId(themes: readonly Theme[]): number {
  let id = FALLBACK_THEME_ID;
  for (const theme of themes) if (theme.is_default) id = theme.id;
  return id;
}

/** The stored source when it is a number other than 0 (the image search is not restored), else the default. */
export function startingSourceId(stored: number | string | null | undefined, defaultId: number): number {
  const id = stored === null || stored === undefined ? NaN : Number.parseInt(String(stored), 10);
  return Number.isFinite(id) && id !== IMAGE_SEARCH_SOURCE ? id : defaultId;
}
