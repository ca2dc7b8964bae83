import type { StickerPackJson } from '@quillmoss/model';
import type { FilesDirectory } from '../platform/files/types';
import type { DevLog } from '../platform/log';
import { CONTENTS_FILE, EXPORT_FOLDER } from './keys';
import { parseJson } from './restore';

/** One pack description found in the contents document, under the key it is kept by. */
export interface SavedPackDescription {
  /** The description's own identifier; empty when it has none (the current pack then keeps it). */
  packIdentifier: string;
  currentPackJson: StickerPackJson;
}

/**
 * The pack descriptions of the contents document on disk, exactly as read, every key included; used
 * to rebuild `lastContentsJson` when the store holds none (a new install that kept its files, or
 * key-value data that was cleared). An empty list when there is no usable document.
 */
export async function readSavedPackDescriptions(files: FilesDirectory, log: DevLog): Promise<SavedPackDescription[]> {
  try {
    await files.mkdir(EXPORT_FOLDER);
  } catch {
    log('Error While Restoring old Stickers');
    return [];
  }
  let text: string | null;
  try {
    text = await files.readText(`${EXPORT_FOLDER}/${CONTENTS_FILE}`);
  } catch {
    return [];
  }
  const document = parseJson(text) as { sticker_packs?: unknown } | undefined;
  if (!document || typeof document !== 'object' || !Array.isArray(document.sticker_packs)) return [];
  return (document.sticker_packs as unknown[])
    .filter((pack): pack is StickerPackJson => typeof pack === 'object' && pack !== null)
    .map((pack) => ({ packIdentifier: typeof pack.identifier === 'string' ? pack.identifier : '', currentPackJson: pack }));
}
