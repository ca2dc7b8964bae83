import { replaceFileAtomically } from '../platform/files/ordered';
import type { FilesDirectory } from '../platform/files/types';
import type { StickerPackJson } from '@quillmoss/model';
import type { AppStore } from '../store';
import { CONTENTS_FILE } from '../store';

/** The settings the pack description carries. */
export interface PublisherSettings {
  storePageLink: string;
  makerEmail: string;
  developerPageLink: string;
}

export const PUBLISHER = 'Quillmoss';
export const TRAY_FILE = 'tray.png';

/** The description of the current pack, as it stands when the export starts. */
export function buildStickerPackJson(store: AppStore, stickerFiles: string[], trayFile: string, settings: PublisherSettings): StickerPackJson {
  const { packIdentifier, packVersion } = store.state;
  return {
    identifier: packIdentifier,
    name: packIdentifier,
    publisher: PUBLISHER,
    tray_image_file: trayFile,
    image_data_version: packVersion,
    avoid_cache: false,
    publisher_email: settings.makerEmail,
    publisher_website: settings.developerPageLink,
    privacy_policy_website: '',
    license_agreement_website: '',
    stickers: stickerFiles.map((image_file) => ({ image_file, emojis: [] })),
  };
}

/**
 * The contents document: the pack being exported first, then every other pack WhatsApp accepted
 * before, in the map's order. Identifiers are compared exactly: "Cats" and "cats" are two packs.
 * Compact JSON; non-ASCII characters are written as they are (JSON.stringify escapes only what
 * JSON requires).
 */
export function buildContentsDocument(store: AppStore, currentPackJson: StickerPackJson, settings: PublisherSettings): string {
  const { packIdentifier, lastContentsJson } = store.state;
  const others = Object.entries(lastContentsJson)
    .filter(([identifier]) => identifier !== packIdentifier)
    .map(([, description]) => description);
  return JSON.stringify({
    android_play_store_link: settings.storePageLink,
    ios_app_store_link: '',
    sticker_packs: [currentPackJson, ...others],
  });
}

/**
 * Writes the contents document into the export folder as "contents.json", replacing it atomically.
 * Returns at once; a failed write is not reported and does not stop the export.
 */
export function writeContentsFile(files: FilesDirectory, folder: string, text: string): Promise<void> {
  return replaceFileAtomically(files, `${folder}/${CONTENTS_FILE}`, text).catch(() => undefined);
}
