/**
 * The sticker bridge of the web build. A browser cannot reach WhatsApp, so the pack is handed to
 * the user instead: one ZIP of the files the export wrote, laid out as WhatsApp reads them
 * (the document at the root, the tray and sticker files under the pack identifier), downloaded as
 * "<pack identifier>.zip". The ZIP holds one pack, so its document lists that pack alone: a reader
 * that loads every listed pack would fail on the folder of an earlier one.
 */
import type { Zippable } from 'fflate';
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

/** Shares files through the browser's share sheet, where it can share these; else null. */
export function fileSharing(files: File[], title: string, nav: Partial<Pick<Navigator, 'share' | 'canShare'>> = typeof navigator === 'undefined' ? {} : navigator): (() => Promise<void>) | null {
  const data = { files, title };
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare(data)) return null;
  return async () => {
    try {
      await nav.share!(data);
    } catch (error) {
      // Closing the sheet without sharing is the person's choice, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  };
}

/**
 * The ZIP of one pack: the contents document at the root, and the pack folder with the tray and
 * the stickers. The ZIP writer is fetched on the first hand-off, not with the page.
 */
export async function buildPackArchive(pack: StickerPackHandOff): Promise<Uint8Array> {
  const { zipSync } = await import('fflate');
  const { packContents: contents, tray, stickers } = pack.written;
  const folder: Zippable = {};
  for (const file of [tray, ...stickers]) folder[file.name] = file.bytes;
  // WebP is compressed already: stored as it is, only the document is deflated.
  return zipSync({ [contents.name]: [new TextEncoder().encode(contents.text), { level: 6 }], [pack.identifier]: folder }, { level: 0 });
}

export function createWebStickerBridge(save: SaveDownload = browserDownload): StickerBridge {
  return {
    async addStickerPack(pack) {
      const fileName = `${pack.identifier}.zip`;
      save(await buildPackArchive(pack), fileName);
      const files = pack.written.stickers.map((file) => new File([file.bytes as BlobPart], file.name, { type: 'image/webp' }));
      return { fileName, share: fileSharing(files, pack.name) };
    },
  };
}
