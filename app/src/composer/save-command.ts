import type { AppStore } from '../store';

/** "Save To Whatsapp": checks the pack, names it on its first export, then exports it behind an ad. */
export async function saveToWhatsapp(_store: AppStore): Promise<void> {
  // The export arrives with its own change.
}
