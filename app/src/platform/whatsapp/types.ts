/** A pack handed to WhatsApp: it reads "contents.json" and the pack folder itself. */
export interface StickerPackHandOff {
  identifier: string;
  name: string;
  /** File names inside the pack folder, in the pack's order. */
  stickerFiles: string[];
}

/**
 * The WhatsApp sticker bridge. Resolves once WhatsApp accepted the pack; rejects with the message
 * WhatsApp (or the platform) gave.
 */
export interface StickerBridge {
  addStickerPack(pack: StickerPackHandOff): Promise<void>;
}
