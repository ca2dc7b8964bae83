/**
 * What a list shows of a moving sticker. A local sticker's `display` is its still picture (the
 * first frame), kept small in the pack files; a list that plays it asks here for an animated WebP
 * made from the record, painted and encoded off the UI thread as the export makes it, and kept
 * while the app runs. A community sticker's picture is the animated file itself; under reduced
 * motion a list shows its first frame, cut out of the file without decoding it.
 *
 *   animatedDisplay   record → the export's animated file (renderAnimatedStickerFile) → object URL
 *   firstFrameDisplay animated file → its first frame as a still WebP → object URL
 */
import { stickerMotion, type Sticker } from '@quillmoss/model';
import { frameAsStillWebp } from '@quillmoss/render';
import { renderAnimatedStickerFile } from '../export';
import type { StickerRenderer } from '../platform/renderer/types';

/** Animations kept at most; a full pack bar and a screen of My Packs fit, older ones are let go. */
const KEPT = 80;
const kept = new Map<string, Promise<string | null>>();

type Moving = Pick<Sticker, 'text' | 'position' | 'font' | 'color' | 'img_url' | 'frame' | 'motion'>;

function keyOf(sticker: Moving): string {
  const { text, position, font, color, img_url, frame, motion } = sticker;
  return JSON.stringify([text, position, font, color, img_url, frame, motion]);
}

function keep(key: string, made: Promise<string | null>): Promise<string | null> {
  kept.set(key, made);
  for (const [old, url] of kept) {
    if (kept.size <= KEPT) break;
    kept.delete(old);
    void url.then((address) => address && URL.revokeObjectURL(address));
  }
  return made;
}

const blobUrl = (bytes: Uint8Array) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));

// A list's pictures are the record's own, already inline: no proxy, and nothing to log.
const LIST_DRAWING = { proxyImage: async () => ({}), log: () => undefined };

async function makeAnimated(sticker: Moving, renderer: StickerRenderer): Promise<string | null> {
  const motion = stickerMotion(sticker);
  if (!motion) return null;
  return blobUrl(await renderAnimatedStickerFile(sticker as Sticker, motion, { renderer, ...LIST_DRAWING }));
}

/**
 * An address of the sticker's motion as an animated picture, or null for a still sticker or where
 * it cannot be made (a picture that no longer loads): the list then keeps the still one.
 */
export function animatedDisplay(sticker: Moving, renderer: StickerRenderer): Promise<string | null> {
  const key = keyOf(sticker);
  const known = kept.get(key);
  if (known) {
    // Most recently used last: the oldest are let go first.
    kept.delete(key);
    kept.set(key, known);
    return known;
  }
  return keep(key, makeAnimated(sticker, renderer).catch(() => null));
}

const firstFrames = new Map<string, Promise<string | null>>();

/** The first frame of the animated picture at `address`, still; null when it is no animated WebP. */
export function firstFrameDisplay(address: string, fetchBytes: (address: string) => Promise<Uint8Array> = defaultFetch): Promise<string | null> {
  let made = firstFrames.get(address);
  if (!made) {
    made = fetchBytes(address)
      .then((bytes) => {
        const still = frameAsStillWebp(bytes, 0);
        return still ? blobUrl(still) : null;
      })
      .catch(() => null);
    firstFrames.set(address, made);
  }
  return made;
}

async function defaultFetch(address: string): Promise<Uint8Array> {
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`the picture answered ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}
