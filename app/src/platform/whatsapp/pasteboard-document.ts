/**
 * The pack document that WhatsApp on iOS reads from the pasteboard. WhatsApp there reads none of
 * the app's files, so the document carries the pictures themselves: built from the files the
 * export wrote and the contents document of this pack (its publisher, links and emojis), so that
 * both phones get the same pack.
 */
import { bytesToBase64 } from '@quillmoss/render';
import type { StickerPackJson } from '@quillmoss/model';
import type { StickerPackHandOff } from './types';

/** The document's shape: every member WhatsApp reads, and no other. */
export interface PasteboardDocument {
  identifier: string;
  name: string;
  publisher: string;
  /** The 96 × 96 PNG tray, base64. */
  tray_image: string;
  ios_app_store_link?: string;
  android_play_store_link?: string;
  stickers: Array<{ image_data: string; emojis: string[] }>;
}

interface ContentsDocument {
  android_play_store_link?: unknown;
  ios_app_store_link?: unknown;
  sticker_packs?: StickerPackJson[];
}

/** A link WhatsApp is given only when there is one: it refuses an empty one. */
function link(key: 'ios_app_store_link' | 'android_play_store_link', value: unknown): Partial<PasteboardDocument> {
  return typeof value === 'string' && value !== '' ? { [key]: value } : {};
}

/**
 * The document of the handed pack, as JSON text. Throws when the hand-off does not hold what its
 * own contents document lists (a fault of the export, never of the person's pack).
 */
export function buildPasteboardDocument(pack: StickerPackHandOff): string {
  const { packContents, tray, stickers: written } = pack.written;
  const contents = JSON.parse(packContents.text) as ContentsDocument;
  const description = contents.sticker_packs?.find((candidate) => candidate.identifier === pack.identifier);
  if (!description) throw new Error(`The contents document does not list the pack ${pack.identifier}`);
  const emojisByFile = new Map((description.stickers ?? []).map((sticker) => [sticker.image_file, sticker.emojis]));
  const bytesByFile = new Map(written.map((file) => [file.name, file.bytes]));
  const stickers = pack.stickerFiles.map((file) => {
    const bytes = bytesByFile.get(file);
    const emojis = emojisByFile.get(file);
    if (!bytes || !emojis) throw new Error(`The sticker ${file} was not written or not listed`);
    return { image_data: bytesToBase64(bytes), emojis: [...emojis] };
  });
  const document: PasteboardDocument = {
    identifier: pack.identifier,
    name: pack.name,
    publisher: typeof description.publisher === 'string' ? description.publisher : '',
    tray_image: bytesToBase64(tray.bytes),
    ...link('ios_app_store_link', contents.ios_app_store_link),
    ...link('android_play_store_link', contents.android_play_store_link),
    stickers,
  };
  return JSON.stringify(document);
}
