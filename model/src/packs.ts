/** A pack holds at most this many stickers: the composer adds no more, the save refuses more. */
export const MAX_PACK_STICKERS = 20;
/** The fewest stickers a pack is handed to WhatsApp with. */
export const MIN_PACK_STICKERS = 3;
