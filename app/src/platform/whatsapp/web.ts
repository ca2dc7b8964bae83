/**
 * The sticker bridge of the web build. A browser cannot reach WhatsApp, so the pack is handed to
 * the person as a file that sticker-importer apps on Android open and add to WhatsApp: a
 * ".wastickers" file, a ZIP holding "title.txt" (the pack's name), "author.txt" (its publisher),
 * "tray.png" and the sticker files, downloaded as "<pack name>.wastickers". Where the browser can
 * share files, the receipt offers that file and the sticker files to the share sheet.
 *   hand-off → archive (the checked files, as written) → download → receipt with the two shares
 */
import type { HandOffReceipt, StickerBridge, StickerPackHandOff } from './types';

/** Hands a finished file to the browser as a download. */
export type SaveDownload = (bytes: Uint8Array, fileName: string) => void;

export const WASTICKERS_EXTENSION = '.wastickers';
/** A ".wastickers" file is a ZIP; importer apps know it by its extension. */
export const WASTICKERS_TYPE = 'application/zip';
export const TITLE_ENTRY = 'title.txt';
export const AUTHOR_ENTRY = 'author.txt';
/** Importer apps look for the tray under this name, whatever the export called it. */
export const TRAY_ENTRY = 'tray.png';

// The revoke only frees memory; the download has long started by then.
const REVOKE_AFTER_MS = 60_000;

export const browserDownload: SaveDownload = (bytes, fileName) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: WASTICKERS_TYPE }));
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

// Characters Windows, macOS, Android or the browsers refuse in a file name, control characters,
// and the direction overrides that could make "…fdp.exe" read as "…exe.pdf".
// eslint-disable-next-line no-control-regex
const REFUSED_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu;
// Names Windows keeps for devices, with any extension.
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/iu;
// Most file systems take 255 bytes of UTF-8 for a name: 128 Arabic letters are 256.
const MAX_FILE_NAME_BYTES = 255;

/**
 * "<pack name>.wastickers", the name as the person wrote it in any script, with what file systems
 * and browsers refuse replaced by "_": the signs above, spaces and dots at either end (lost or
 * refused by Windows, a hidden file on Android), a device name, and what passes 255 bytes. A name
 * with nothing left takes `fallback` (the pack's WhatsApp identifier, plain ASCII).
 */
export function wastickersFileName(name: string, fallback: string): string {
  let stem = name.normalize('NFC').replace(REFUSED_IN_FILE_NAMES, '_').replace(/^[\s.]+|[\s.]+$/gu, '');
  if (stem === '' || /^_*$/u.test(stem)) stem = fallback.replace(REFUSED_IN_FILE_NAMES, '_').replace(/^[\s.]+|[\s.]+$/gu, '') || 'stickers';
  if (DEVICE_NAMES.test(stem)) stem = `${stem}_`;
  const encoder = new TextEncoder();
  const room = MAX_FILE_NAME_BYTES - WASTICKERS_EXTENSION.length;
  if (encoder.encode(stem).length > room) {
    let cut = '';
    // By code point, so a letter is never cut in half.
    for (const character of stem) {
      if (encoder.encode(cut + character).length > room) break;
      cut += character;
    }
    stem = cut.replace(/[\s.]+$/u, '');
  }
  return `${stem}${WASTICKERS_EXTENSION}`;
}

/** The browser's share API, where it has one. */
export type ShareApi = Partial<Pick<Navigator, 'share' | 'canShare'>>;

const browserShare = (): ShareApi => (typeof navigator === 'undefined' ? {} : navigator);

/** Shares files through the browser's share sheet, where it can share these; else null. */
export function fileSharing(files: File[], title: string, nav: ShareApi = browserShare()): (() => Promise<void>) | null {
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

/** The publisher the pack's contents document names: the author importer apps show. */
function packPublisher(pack: StickerPackHandOff): string {
  const document = JSON.parse(pack.written.packContents.text) as { sticker_packs?: Array<{ identifier?: unknown; publisher?: unknown }> };
  const publisher = document.sticker_packs?.find((listed) => listed.identifier === pack.identifier)?.publisher;
  if (typeof publisher !== 'string' || publisher === '') throw new Error('The pack has no publisher');
  return publisher;
}

/**
 * The ".wastickers" file of one pack: its name, its publisher, the tray and the stickers in the
 * pack's order, with the very bytes the export checked and wrote. WebP and PNG are compressed
 * already, so every entry is stored as it is. The ZIP writer is fetched on the first hand-off,
 * not with the page.
 */
export async function buildWastickersArchive(pack: StickerPackHandOff): Promise<Uint8Array> {
  const { zipSync } = await import('fflate');
  const { tray, stickers } = pack.written;
  const text = new TextEncoder();
  const entries: Record<string, Uint8Array> = {
    [TITLE_ENTRY]: text.encode(pack.name),
    [AUTHOR_ENTRY]: text.encode(packPublisher(pack)),
    [TRAY_ENTRY]: tray.bytes,
  };
  for (const file of stickers) entries[file.name] = file.bytes;
  return zipSync(entries, { level: 0 });
}

export function createWebStickerBridge(save: SaveDownload = browserDownload, share: () => ShareApi = browserShare): StickerBridge {
  return {
    async addStickerPack(pack): Promise<HandOffReceipt> {
      const fileName = wastickersFileName(pack.name, pack.identifier);
      const archive = await buildWastickersArchive(pack);
      save(archive, fileName);
      const packFile = new File([archive as BlobPart], fileName, { type: WASTICKERS_TYPE });
      const stickerFiles = pack.written.stickers.map((file) => new File([file.bytes as BlobPart], file.name, { type: 'image/webp' }));
      return { fileName, share: fileSharing(stickerFiles, pack.name, share()), sharePack: fileSharing([packFile], pack.name, share()) };
    },
  };
}
