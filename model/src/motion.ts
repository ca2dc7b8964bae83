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
