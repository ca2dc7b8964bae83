import { platform } from '../platform';
import type { ToastOptions } from '../platform/dialogs/types';
import { ACCESSIBLE_NAMES, type AccessibleName } from './accessible-names';
import { translate } from './translate';

export { translate } from './translate';
export type { AccessibleName } from './accessible-names';

let languageSource: () => string | null | undefined = () => null;

/** Binds `tr` to the store's current language; done once at start. */
export function translateWith(source: () => string | null | undefined): void {
  languageSource = source;
}

/**
 * The text to show for an English interface text: its Arabic translation when the language is
 * Arabic, else the text itself. Texts that are no key (server messages, pack names, joined
 * messages, already translated texts) come back unchanged.
 */
export function tr(text: string): string {
  return translate(languageSource(), text);
}

/** What a screen reader announces for a button that shows only a picture, in the current language. */
export function accessibleName(name: AccessibleName): string {
  return tr(ACCESSIBLE_NAMES[name][0]);
}

export const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'ar', label: 'العربية' },
] as const;

export function isRightToLeft(language: string | null | undefined): boolean {
  return language === 'ar';
}

/** Shows a toast; its whole text passes through `tr` (an already translated text comes back unchanged). */
export function showToast(text: string, options?: ToastOptions): Promise<void> {
  return platform().dialogs.toast(tr(text), options);
}
