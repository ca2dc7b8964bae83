/**
 * The sticker bridge of the web build. A browser cannot reach WhatsApp, so the pack is handed to
 * the user instead: one ZIP of "contents.json" and the pack folder, laid out as WhatsApp reads them
 * (the document at the root, the tray and sticker files under the pack identifier), downloaded as
 * "<pack identifier>.zip".
 */
import { zipSync, type Zippable } from 'fflate';
import { CONTENTS_FILE, EXPORT_FOLDER } from '../../store/keys';
import type { FilesDirectory } from '../files/types';
import type { StickerBridge, StickerPackHandOff } from './types';

/** Hands a finished file to the browser as a download. */
export type SaveDownload = (bytes: Uint8Array, fileName: string) => void;

// The revoke only frees memory; the download has long started by then.
const REVOKE_AFTER_MS = 60_000;

export const browserDownload: SaveDownload = (bytes, fileName) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
};

interface ContentsDocument {
  sticker_packs?: Array<{ identifier?: string; tray_image_file?: string }>;
}

const DEFAULT_TRAY_FILE = 'tray.png';

/** The ZIP of one pack: "contents.json" as written, and the pack folder with the tray and the named stickers. */
export async function buildPackArchive(files: FilesDirectory, pack: StickerPackHandOff): Promise<Uint8Array> {
  const contentsText = await files.readText(`${EXPORT_FOLDER}/${CONTENTS_FILE}`);
  if (contentsText === null) throw new Error(`${CONTENTS_FILE} is missing`);
  const contents = JSON.parse(contentsText) as ContentsDocument;
  const trayFile = contents.sticker_packs?.find((entry) => entry.identifier === pack.identifier)?.tray_image_file ?? DEFAULT_TRAY_FILE;

  const folder: Zippable = {};
  for (const name of [trayFile, ...pack.stickerFiles]) {
    const bytes = await files.readBytes(`${EXPORT_FOLDER}/${pack.identifier}/${name}`);
    if (bytes === null) throw new Error(`The file ${name} is missing`);
    folder[name] = bytes;
  }
  // WebP is compressed already: stored as it is, only the document is deflated.
  return zipSync({ [CONTENTS_FILE]: [new TextEncoder().encode(contentsText), { level: 6 }], [pack.identifier]: folder }, { level: 0 });
}

/** `files` is read at call time, so the bridge sees the directory the app installed. */
export function createWebStickerBridge(files: () => FilesDirectory, save: SaveDownload = browserDownload): StickerBridge {
  return {
    async addStickerPack(pack) {
      const archive = await buildPackArchive(files(), pack);
      save(archive, `${pack.identifier}.zip`);
    },
  };
}
