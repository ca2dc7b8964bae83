/** The texts of animated packs and motions, in English; each is shown through `tr`. */
import type { Motion, PackKind } from '@quillmoss/model';

export const PACK_KIND_TEXTS = {
  /** The pack bar's switch, as a whole. */
  kind: 'Pack kind',
  still: 'Still',
  animated: 'Animated',
  newPackQuestion: 'What kind of pack?',
  newStill: 'Still stickers',
  newAnimated: 'Animated stickers',
  toAnimated: 'Make this pack animated? Every sticker in it gets a random motion.',
  toStill: 'Make this pack still? Every sticker in it loses its motion.',
} as const;

export const PACK_KIND_LABELS: Readonly<Record<PackKind, string>> = { still: PACK_KIND_TEXTS.still, animated: PACK_KIND_TEXTS.animated };

export const MOTION_TEXTS = {
  motion: 'Motion',
  none: 'No motion',
  /** Removing the motion of a sticker in an animated pack. */
  noneRefused: 'In an animated pack every sticker moves: choose another motion, or make the pack still on the home screen.',
} as const;

export const MOTION_LABELS: Readonly<Record<Motion, string>> = {
  zoom: 'Zoom',
  spin: 'Spin',
  sway: 'Sway',
  bounce: 'Bounce',
  shake: 'Shake',
  pulse: 'Pulse',
  sweep: 'Sweep',
  slide: 'Slide',
};
