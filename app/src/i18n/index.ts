import { platform } from '../platform';
import type { OfferUndo, ToastOptions, UndoOffer } from '../platform/dialogs/types';
import { offerIonicUndoToast } from '../platform/dialogs/undo-toast';
import { ACCESSIBLE_NAMES, type AccessibleName } from './accessible-names';
import { translate } from './translate';

export { translate } from './translate';
export { TRY_LATER } from './common-texts';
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

/** Said when a sticker leaves a pack, with the Undo that puts it back. */
export const STICKER_REMOVED = 'Sticker removed';

/** The button of a toast that offers to take back what it reports. */
export const UNDO_LABEL = 'Undo';
/** How long such a toast offers its Undo: long enough to reach the button. */
export const UNDO_TOAST_MS = 4000;

/**
 * Undo toasts for one screen, one at a time: a later offer, or `dismiss` (the screen is left),
 * takes the earlier one back.
 */
export function screenUndoOffers(show: (message: string, undoLabel: string, durationMs: number) => UndoOffer = offerIonicUndoToast): { offer: OfferUndo; dismiss(): void } {
  let shown: UndoOffer | null = null;
  return {
    offer(message) {
      shown?.dismiss();
      shown = show(message, tr(UNDO_LABEL), UNDO_TOAST_MS);
      return shown;
    },
    dismiss: () => shown?.dismiss(),
  };
}
