/**
 * Sizes that the app and the server must agree on. Each lives here once: two copies of a limit
 * drift apart the first time one of them changes.
 */

/** The most stickers one of the app's packs holds: the composer adds no more, the save refuses more. */
export const PACK_STICKERS_MAX = 20;

/** The fewest stickers a pack is handed to WhatsApp with. */
export const PACK_STICKERS_MIN = 3;

/** The most stickers WhatsApp takes in one pack, and so the most a community pack may hold. */
export const WHATSAPP_PACK_STICKERS_MAX = 30;

/** The shortest password a new account may have, counted in characters (code points), not UTF-16 units. */
export const PASSWORD_LENGTH_MIN = 6;
