import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_PREFIX } from '@quillmoss/contract';
import { imageSize } from 'image-size';

/**
 * Content-addressed media: each file is stored once under its SHA-256 and served at
 * "/media/<hash>.<ext>". Database rows hold that path; replies turn it into an absolute URL on the
 * base that the request reached (or the configured public base), so a phone that opens the server by
 * its LAN address gets links it can follow.
 */

export const MEDIA_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  css: 'text/css; charset=utf-8',
  woff2: 'font/woff2',
} as const;
export type MediaExtension = keyof typeof MEDIA_TYPES;
export type ImageExtension = 'png' | 'jpg' | 'webp' | 'gif';

/** The largest picture stored or passed on by the proxy: 4096 × 4096, far above any sticker background. */
export const MAX_PICTURE_PIXELS = 4096 * 4096;

/** Sticker images and tray icons are 512 × 512 at most. */
export const MAX_STICKER_SIDE = 512;

export const MEDIA_NAME = /^([0-9a-f]{64})\.(png|jpg|webp|gif|css|woff2)$/;

export interface ImageInfo {
  extension: ImageExtension;
  width: number;
  height: number;
}

const SNIFFED: Record<string, ImageExtension> = { png: 'png', jpg: 'jpg', webp: 'webp', gif: 'gif' };

/** The type and size of an image, read from its bytes; undefined for anything but PNG, JPEG, WebP and GIF. */
export function inspectImage(bytes: Uint8Array): ImageInfo | undefined {
  try {
    const info = imageSize(bytes);
    const extension = info.type === undefined ? undefined : SNIFFED[info.type];
    if (extension === undefined || !info.width || !info.height) return undefined;
    return { extension, width: info.width, height: info.height };
  } catch {
    return undefined;
  }
}

/** Splits a base64 data URL; undefined when the text is not one. */
export function parseDataUrl(url: string): { mediaType: string; bytes: Buffer } | undefined {
  const match = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[\w.+-]+=[^;,]*)*);base64,([A-Za-z0-9+/=\s]*)$/.exec(url);
  if (match === null) return undefined;
  return { mediaType: match[1] ?? 'text/plain', bytes: Buffer.from(match[3], 'base64') };
}

export function toDataUrl(bytes: Uint8Array, mediaType: string): string {
  return `data:${mediaType};base64,${Buffer.from(bytes).toString('base64')}`;
}

/** A half-written file older than this was left by a process that died while writing it. */
export const STALE_TEMPORARY_MS = 60 * 60 * 1000;

/** Removes the temporary files that writes cut short left behind; gives how many. */
function removeStaleTemporaries(root: string, now = Date.now()): number {
  let removed = 0;
  for (const folder of readdirSync(root, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const name of readdirSync(join(root, folder.name))) {
      const file = join(root, folder.name, name);
      if (!name.endsWith('.tmp')) continue;
      // Young ones may belong to another server process writing over the same folder right now, and
      // may be renamed into place between the listing and this look: gone is not a failure.
      const written = statSync(file, { throwIfNoEntry: false });
      if (written && now - written.mtimeMs > STALE_TEMPORARY_MS) {
        rmSync(file, { force: true });
        removed += 1;
      }
    }
  }
  return removed;
}

/**
 * Writes a file beside its place and renames it there, so a reader never sees half a file. A write
 * cut short (a full disk) removes its temporary at once: left, it would hold the space a full disk
 * lacks until a start an hour later. Written by hand rather than with write-file-atomic, whose
 * temporaries lack the ".tmp" ending that the start's sweep finds after a killed process.
 */
export function writeWholeFile(file: string, bytes: Uint8Array): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    writeFileSync(temporary, bytes);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** A host as a Host header may carry it: a name or an address, with an optional port. */
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The base of the media URLs in a reply: the configured public base when there is one, else the
 * origin the request reached (its scheme and host, which Fastify reads from X-Forwarded-Proto and
 * X-Forwarded-Host only for a trusted proxy). A host that is no plain host name gives `fallback`.
 */
export function mediaBaseOf(request: { protocol: string; host: string }, publicBaseUrl: string | null, fallback: string): string {
  if (publicBaseUrl !== null) return publicBaseUrl;
  return PLAIN_HOST.test(request.host) && (request.protocol === 'http' || request.protocol === 'https') ? `${request.protocol}://${request.host}` : fallback;
}

export function createMediaStore(dataDir: string) {
  const root = join(dataDir, 'media');
  mkdirSync(root, { recursive: true });
  const staleTemporariesRemoved = removeStaleTemporaries(root);
  const fileOf = (name: string) => join(root, name.slice(0, 2), name);

  /** A stored path as the absolute URL that replies carry, on the given base; other values are kept. */
  function absolute(path: string, base: string): string;
  function absolute(path: string | null, base: string): string | null;
  function absolute(path: string | null, base: string): string | null {
    return path !== null && path.startsWith(MEDIA_PREFIX) ? base + path : path;
  }

  const nameOf = (bytes: Uint8Array, extension: MediaExtension) => `${createHash('sha256').update(bytes).digest('hex')}.${extension}`;

  /** Marks a stored file as used now: collection spares files younger than its grace period. */
  function touch(name: string): void {
    const now = new Date();
    try {
      utimesSync(fileOf(name), now, now);
    } catch {
      // Gone already: the next put writes it again.
    }
  }

  return {
    /** Stores bytes once; gives the stored path "/media/<hash>.<ext>". */
    put(bytes: Uint8Array, extension: MediaExtension): string {
      const name = nameOf(bytes, extension);
      const file = fileOf(name);
      if (existsSync(file)) touch(name);
      else {
        mkdirSync(join(root, name.slice(0, 2)), { recursive: true });
        writeWholeFile(file, bytes);
      }
      return MEDIA_PREFIX + name;
    },

    /** The stored name bytes would get. */
    nameOf,
    /** Whether a file of that name is stored. */
    has: (name: string) => MEDIA_NAME.test(name) && existsSync(fileOf(name)),
    touch,

    /** The bytes of a stored file by its name, or undefined. */
    read(name: string): Buffer | undefined {
      if (!MEDIA_NAME.test(name)) return undefined;
      try {
        return readFileSync(fileOf(name));
      } catch {
        return undefined;
      }
    },

    /**
     * The stored name behind a URL of this server's media ("/media/..." or absolute on one of
     * `bases`, the bases this server's replies use), or undefined.
     */
    nameOfUrl(url: string, bases: readonly string[]): string | undefined {
      let path: string;
      const base = bases.find((b) => url.startsWith(b + MEDIA_PREFIX));
      if (url.startsWith(MEDIA_PREFIX)) path = url;
      else if (base !== undefined) path = url.slice(base.length);
      else return undefined;
      const name = path.slice(MEDIA_PREFIX.length);
      return MEDIA_NAME.test(name) && existsSync(fileOf(name)) ? name : undefined;
    },

    absolute,

    /** The folder of the stored files, one sub-folder per first two hex digits. */
    root,

    /** How many stale temporary files the start removed. */
    staleTemporariesRemoved,
  };
}

export type MediaStore = ReturnType<typeof createMediaStore>;
