/** A pack holds at most this many stickers: the composer adds no more, the save refuses more. */
export const MAX_PACK_STICKERS = 20;
/** The fewest stickers a pack is handed to WhatsApp with: WhatsApp's own least. */
export const MIN_PACK_STICKERS = 3;
/** The most stickers WhatsApp takes in one pack; the app's own packs stay below it. */
export const WHATSAPP_MAX_PACK_STICKERS = 30;
