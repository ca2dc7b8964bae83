import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { MEDIA_PREFIX, PICTURE_PREVIEW_SIDE } from '@quillmoss/contract';
import { inspectImage, MEDIA_NAME, writeWholeFile, type MediaStore } from './media-store.js';

/**
 * Small copies of stored pictures for the app's 70 px previews: at most PICTURE_PREVIEW_SIDE px on
 * the longer side, WebP. A copy is made the first time it is described or asked for and kept beside
 * the media (media/previews/<name of the picture>), so a picture costs its scaling once. Replies
 * carry the copy's path with the picture's own size, which a layout needs before the picture loads.
 */

/** The path the copies are served under; the name is the stored picture's. */
export const PREVIEWS_PREFIX = `${MEDIA_PREFIX}previews/`;
export const PREVIEWS_FOLDER = 'previews';
/** Flat art and photos alike look as the original at preview size. */
const PREVIEW_QUALITY = 80;
/** Picture sizes remembered; the catalogue holds a few hundred pictures. */
const SIZES_KEPT = 5000;

const PICTURE_NAME = /^[0-9a-f]{64}\.(png|jpg|webp|gif)$/;

export interface PicturePreview {
  /** The copy's stored path, PREVIEWS_PREFIX + the picture's name. */
  path: string;
  width: number;
  height: number;
}

async function scaledCopy(bytes: Buffer, width: number, height: number): Promise<Buffer> {
  const image = await loadImage(bytes);
  const scale = PICTURE_PREVIEW_SIDE / Math.max(width, height);
  const canvas = createCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.encode('webp', PREVIEW_QUALITY);
}

export function createPicturePreviews(media: Pick<MediaStore, 'read' | 'root'>) {
  const folder = join(media.root, PREVIEWS_FOLDER);
  mkdirSync(folder, { recursive: true });
  const sizes = new Map<string, { width: number; height: number } | null>();
  const making = new Map<string, Promise<Buffer | undefined>>();

  /** The stored picture's pixel size; null for a name that is no stored picture. */
  function sizeOf(name: string): { width: number; height: number } | null {
    let size = sizes.get(name);
    if (size === undefined) {
      const bytes = PICTURE_NAME.test(name) ? media.read(name) : undefined;
      const info = bytes === undefined ? undefined : inspectImage(bytes);
      size = info === undefined ? null : { width: info.width, height: info.height };
      if (sizes.size >= SIZES_KEPT) sizes.clear();
      if (bytes !== undefined) sizes.set(name, size);
    }
    return size;
  }

  /** The copy's bytes, made and kept on first use; undefined when the picture has no copy. */
  function copyOf(name: string): Promise<Buffer | undefined> {
    const size = sizeOf(name);
    if (size === null || Math.max(size.width, size.height) <= PICTURE_PREVIEW_SIDE) return Promise.resolve(undefined);
    const file = join(folder, name);
    if (existsSync(file)) return Promise.resolve(readFileSync(file));
    let made = making.get(name);
    if (made === undefined) {
      made = (async () => {
        try {
          const bytes = await scaledCopy(media.read(name)!, size.width, size.height);
          try {
            writeWholeFile(file, bytes);
          } catch {
            // Not kept (a full disk): served all the same, and made again when next asked.
          }
          return bytes;
        } catch {
          return undefined;
        } finally {
          making.delete(name);
        }
      })();
      making.set(name, made);
    }
    return made;
  }

  return {
    /**
     * The copy of a stored path ("/media/<name>") that is a picture larger than a preview, started
     * now so that it is ready when the app asks; undefined for anything else.
     */
    describe(path: string): PicturePreview | undefined {
      if (!path.startsWith(MEDIA_PREFIX)) return undefined;
      const name = path.slice(MEDIA_PREFIX.length);
      if (!MEDIA_NAME.test(name)) return undefined;
      const size = sizeOf(name);
      if (size === null || Math.max(size.width, size.height) <= PICTURE_PREVIEW_SIDE) return undefined;
      void copyOf(name);
      return { path: PREVIEWS_PREFIX + name, ...size };
    },
    copyOf,
    folder,
  };
}

export type PicturePreviews = ReturnType<typeof createPicturePreviews>;
