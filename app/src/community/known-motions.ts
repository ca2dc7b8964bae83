import type { CommunityPackage } from '@quillmoss/contract';
import { isMotion, randomMotion } from '@quillmoss/model';

/**
 * The server's stickers with motions this app plays: in an animated pack, a motion it does not know
 * (a newer app's) becomes one it knows, so that the pack stays animated and WhatsApp still takes
 * it; in a still pack, anything in `motion` is dropped.
 */
export function withKnownMotions(stickers: CommunityPackage['stickers'], random: () => number = Math.random): CommunityPackage['stickers'] {
  const animated = stickers.some((sticker) => isMotion(sticker.motion));
  return stickers.map((sticker) => {
    if (animated) return isMotion(sticker.motion) ? sticker : { ...sticker, motion: randomMotion(random) };
    if (!('motion' in sticker)) return sticker;
    const { motion: _, ...still } = sticker;
    return still;
  });
}
