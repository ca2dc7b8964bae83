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
 * What a bridge that cannot reach WhatsApp itself did with the pack (the web: a download), so the
 * app can tell the person how the pack goes on from there.
 */
export interface HandOffReceipt {
  /** The name of the downloaded file ("<pack name>.wastickers" on the web). */
  fileName: string;
  /**
   * Offers the sticker files to the system's share sheet; null where the browser cannot share
   * them. Call it from a tap: browsers open the share sheet only for a person's gesture. Resolves
   * when the sheet closed, shared or not.
   */
  share: (() => Promise<void>) | null;
  /**
   * Offers the downloaded pack file itself to the share sheet, so the person picks the app that
   * adds it to WhatsApp at once; null (or absent) where the browser cannot share that file. Chrome on
   * Android shares only the file types it lists, so whether it takes a ".wastickers" file is asked
   * (`navigator.canShare`), never assumed. Call it from a tap, like `share`.
   */
  sharePack?: (() => Promise<void>) | null;
}

/**
 * The WhatsApp sticker bridge. Resolves once WhatsApp accepted the pack (with a receipt when the
 * pack was handed to the person instead); rejects with the message WhatsApp (or the platform) gave,
 * ready to show after "Error. Message: ".
 */
export interface StickerBridge {
  addStickerPack(pack: StickerPackHandOff): Promise<HandOffReceipt | void>;
  /**
   * Whether WhatsApp holds the pack that it knows by `identifier` (the identifier of the
   * hand-off, not the pack's name): true or false, or null where the platform cannot tell (iOS,
   * a failed query). A bridge without it (the web) can never tell. Never rejects.
   */
  isStickerPackAdded?(identifier: string): Promise<boolean | null>;
}
