/** A file of the export, as written. */
export interface WrittenFile<T> {
  name: string;
  bytes: T;
}

/**
 * A pack handed to WhatsApp. On a phone WhatsApp reads "contents.json" and the pack folder from the
 * app's files itself; `written` carries the same files for a bridge that delivers them (the web).
 */
export interface StickerPackHandOff {
  /** The identifier WhatsApp knows the pack by; also the pack folder's name. */
  identifier: string;
  /** The pack's name as the person wrote it. */
  name: string;
  /** File names inside the pack folder, in the pack's order. */
  stickerFiles: string[];
  written: {
    /** The contents document as written into the export folder: every pack WhatsApp was given. */
    contents: { name: string; text: string };
    /** The contents document of this pack alone, for a bridge that delivers only this pack's files. */
    packContents: { name: string; text: string };
    tray: WrittenFile<Uint8Array>;
    /** The sticker files, in the pack's order. */
    stickers: Array<WrittenFile<Uint8Array>>;
  };
}

/**
 * The WhatsApp sticker bridge. Resolves once WhatsApp accepted the pack; rejects with the message
 * WhatsApp (or the platform) gave.
 */
export interface StickerBridge {
  addStickerPack(pack: StickerPackHandOff): Promise<void>;
}
