/**
 * Motion: what makes a sticker animated. A sticker without a motion is still, exactly as stickers
 * always were, so every stored file and every server record stays valid. Every motion moves the
 * whole text block (never single letters), so it works for every script: Arabic keeps its joining.
 */
export const MOTIONS = ['zoom', 'spin', 'sway', 'bounce', 'shake', 'pulse', 'sweep', 'slide'] as const;
export type Motion = (typeof MOTIONS)[number];

export function isMotion(value: unknown): value is Motion {
  return typeof value === 'string' && (MOTIONS as readonly string[]).includes(value);
}

/**
 * The motion a record carries, or null for a still sticker. A value this app does not know (from a
 * newer app) plays as still rather than failing.
 */
export function stickerMotion(sticker: { motion?: unknown }): Motion | null {
  return isMotion(sticker.motion) ? sticker.motion : null;
}

/** A motion picked at random, as the composer picks fonts and colours. */
export function randomMotion(random: () => number = Math.random): Motion {
  return MOTIONS[Math.min(MOTIONS.length - 1, Math.floor(random() * MOTIONS.length))];
}

/**
 * What a pack holds: still stickers, or animated ones only (WhatsApp never takes a pack that mixes
 * them). A pack's kind is what its stickers say; an empty pack has the kind it was made with.
 */
export const PACK_KINDS = ['still', 'animated'] as const;
export type PackKind = (typeof PACK_KINDS)[number];

export function isPackKind(value: unknown): value is PackKind {
  return typeof value === 'string' && (PACK_KINDS as readonly string[]).includes(value);
}

/** The kind the stickers make, or null for no stickers: a pack is animated when they carry motions. */
export function packKindOf(stickers: ReadonlyArray<{ motion?: unknown }>): PackKind | null {
  if (stickers.length === 0) return null;
  return stickers.some((sticker) => stickerMotion(sticker) !== null) ? 'animated' : 'still';
}

/**
 * The stickers made into the other kind: animated, each still one given a random motion (the
 * moving ones keep theirs); still, every motion taken away. The records are copies.
 */
export function stickersOfKind<T extends { motion?: Motion | null }>(stickers: readonly T[], kind: PackKind, random: () => number = Math.random): T[] {
  return stickers.map((sticker) => {
    if (kind === 'animated') return stickerMotion(sticker) ? { ...sticker } : { ...sticker, motion: randomMotion(random) };
    const { motion: _taken, ...still } = sticker;
    return still as T;
  });
}
