import { replaceFileAtomically } from '../platform/files/ordered';
import type { FilesDirectory } from '../platform/files/types';
import { isWhatsappIdentifier, type StickerPackJson } from '@quillmoss/model';
import type { AppStore } from '../store';
import { CONTENTS_FILE } from '../store';
import { whatsappPackIdentifier } from './pack-paths';
import { accessibilityText, MAX_ACCESSIBILITY_TEXT, MAX_ANIMATED_ACCESSIBILITY_TEXT, stickerEmojis } from './sticker-emojis';

/** The settings the pack description carries. */
export interface PublisherSettings {
  storePageLink: string;
  makerEmail: string;
  developerPageLink: string;
  /** The emoji of a sticker whose text holds none: WhatsApp wants at least one per sticker. */
  defaultStickerEmoji: string;
}

/** One sticker as the description lists it: its file, and the text its emojis come from. */
export interface StickerEntry {
  image_file: string;
  text: string;
}

export const PUBLISHER = 'Quillmoss';
export const TRAY_FILE = 'tray.png';

/**
 * The description of the current pack, as it stands when the export starts. `name` is the pack's
 * name as the person wrote it; `identifier` is the one WhatsApp accepts (the name itself when it is
 * made of WhatsApp's ASCII characters, else derived from it). An animated pack says so; a still
 * pack's description is what it always was.
 */
export function buildStickerPackJson(store: AppStore, stickers: StickerEntry[], trayFile: string, settings: PublisherSettings, animated = false): StickerPackJson {
  const { packIdentifier, packVersion } = store.state;
  const spokenLimit = animated ? MAX_ANIMATED_ACCESSIBILITY_TEXT : MAX_ACCESSIBILITY_TEXT;
  return {
    identifier: whatsappPackIdentifier(packIdentifier),
    name: packIdentifier,
    publisher: PUBLISHER,
    tray_image_file: trayFile,
    image_data_version: packVersion,
    avoid_cache: false,
    publisher_email: settings.makerEmail,
    publisher_website: settings.developerPageLink,
    privacy_policy_website: '',
    license_agreement_website: '',
    ...(animated ? { animated_sticker_pack: true } : {}),
    stickers: stickers.map(({ image_file, text }) => {
      const spoken = accessibilityText(text, spokenLimit);
      const emojis = stickerEmojis(text, settings.defaultStickerEmoji);
      return spoken === undefined ? { image_file, emojis } : { image_file, emojis, accessibility_text: spoken };
    }),
  };
}

function contentsText(settings: PublisherSettings, packs: StickerPackJson[]): string {
  return JSON.stringify({
    android_play_store_link: settings.storePageLink,
    ios_app_store_link: '',
    sticker_packs: packs,
  });
}

/**
 * The contents document: the pack being exported first, then every other pack WhatsApp accepted
 * before, in the map's order. Identifiers are compared exactly: "Cats" and "cats" are two packs.
 * A stored description with the current pack's WhatsApp identifier (restored from disk, where it
 * was keyed by that identifier) is the same pack and is left out too: WhatsApp refuses a document
 * that lists an identifier twice. A stored description whose identifier WhatsApp refuses (packs
 * exported while identifiers still kept letters of any script, or damaged storage) is left out as
 * well: WhatsApp reads the document as a whole and one refused identifier would hide every pack in
 * it. The stored map keeps such entries; the pack's next export lists it under its ASCII identifier.
 * Compact JSON; non-ASCII characters are written as they are (JSON.stringify escapes only what JSON
 * requires).
 */
export function buildContentsDocument(store: AppStore, currentPackJson: StickerPackJson, settings: PublisherSettings): string {
  const { packIdentifier, lastContentsJson } = store.state;
  const others = Object.entries(lastContentsJson)
    .filter(([key, description]) => key !== packIdentifier && description?.identifier !== currentPackJson.identifier)
    .map(([, description]) => description)
    .filter((description) => typeof description?.identifier === 'string' && isWhatsappIdentifier(description.identifier));
  return contentsText(settings, [currentPackJson, ...others]);
}

/** The contents document of one pack alone: for a bridge that delivers only that pack's files. */
export function buildPackContentsDocument(packJson: StickerPackJson, settings: PublisherSettings): string {
  return contentsText(settings, [packJson]);
}

/**
 * Writes the contents document into the export folder as "contents.json", replacing it atomically.
 * Returns at once; a failed write is not reported and does not stop the export.
 */
export function writeContentsFile(files: FilesDirectory, folder: string, text: string): Promise<void> {
  return replaceFileAtomically(files, `${folder}/${CONTENTS_FILE}`, text).catch(() => undefined);
}
