import type { StickerPackJson } from '@quillmoss/model';
import type { AppStore } from './app-store';
import { CONTENTS_FILE, EXPORT_FOLDER } from './keys';
import { parseJson } from './restore';

/**
 * Rebuilds `lastContentsJson` from the contents document on disk when the store holds none (a new
 * install that kept its files, or key-value data that was cleared). Descriptions are kept exactly as
 * read, every key included.
 */
export async function restoreContentsFromDisk(store: AppStore): Promise<void> {
  if (Object.keys(store.state.lastContentsJson).length > 0) return;
  const { files, log } = store.deps;
  try {
    await files.mkdir(EXPORT_FOLDER);
  } catch {
    log('Error While Restoring old Stickers');
    return;
  }
  let text: string | null;
  try {
    text = await files.readText(`${EXPORT_FOLDER}/${CONTENTS_FILE}`);
  } catch {
    return;
  }
  const document = parseJson(text) as { sticker_packs?: unknown } | undefined;
  if (!document || typeof document !== 'object' || !Array.isArray(document.sticker_packs)) return;
  for (const pack of document.sticker_packs as StickerPackJson[]) {
    if (typeof pack !== 'object' || pack === null) continue;
    store.dispatch('updateLastContentsJson', { packIdentifier: typeof pack.identifier === 'string' ? pack.identifier : '', currentPackJson: pack });
  }
}
