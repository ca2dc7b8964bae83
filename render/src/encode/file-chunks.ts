/**
 * Sticker and tray files as image data alone. The canvas encoders (Skia, behind Chromium's canvas and
 * @napi-rs/canvas) write a colour profile into every WebP and colour chunks into every PNG, with no
 * option to leave them out, and WhatsApp has refused files that carry extra data. So every file is
 * walked chunk by chunk after encoding and written again with only the chunks its image needs; the
 * same walk lets the rules check refuse a file that still carries any.
 *   WebP: RIFF header → chunks (VP8X, ALPH, VP8/VP8L, ANIM/ANMF kept; ICCP, EXIF, XMP and any other dropped)
 *   PNG: signature → chunks (IHDR, PLTE, tRNS, IDAT, IEND kept; every ancillary chunk dropped)
 */

export interface FileChunk {
  /** The four-letter chunk name ("VP8X", "ICCP", "IHDR", "sRGB", …). */
  id: string;
  /** Where the chunk starts (its header) and ends (after its data, padding or CRC). */
  start: number;
  end: number;
}

const ascii = (bytes: Uint8Array, at: number): string => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
const u32le = (b: Uint8Array, at: number): number => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const u32be = (b: Uint8Array, at: number): number => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

const RIFF_HEADER = 12;
/** The chunks a still or animated WebP image is made of. */
const WEBP_IMAGE_CHUNKS = new Set(['VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF']);
const VP8X = 'VP8X';
const VP8X_ALPHA = 0x10;
const VP8X_ANIMATION = 0x02;

/**
 * The chunks of a RIFF body from `from` up to `end` (a file's chunks after its header, or those in
 * an animation frame's payload), or null when a chunk runs past `end`. Chunk data is padded to an
 * even length.
 */
export function riffChunks(bytes: Uint8Array, from: number, end = bytes.length): FileChunk[] | null {
  const chunks: FileChunk[] = [];
  let at = from;
  while (at < end) {
    if (at + 8 > end) return null;
    const size = u32le(bytes, at + 4);
    const next = at + 8 + size + (size & 1);
    if (next > end) return null;
    chunks.push({ id: ascii(bytes, at), start: at, end: next });
    at = next;
  }
  return chunks;
}

/** The chunks of a WebP file in order, or null when it is no RIFF WebP or a chunk runs past its end. */
export function webpChunks(bytes: Uint8Array): FileChunk[] | null {
  if (bytes.length < RIFF_HEADER || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WEBP') return null;
  return riffChunks(bytes, RIFF_HEADER);
}

/** The chunks of a WebP file that are no part of its image (ICCP, EXIF, XMP, unknown ones). */
export function webpExtraChunks(bytes: Uint8Array): string[] {
  return (webpChunks(bytes) ?? []).filter(({ id }) => id !== VP8X && !WEBP_IMAGE_CHUNKS.has(id)).map(({ id }) => id);
}

/**
 * The WebP file with its image chunks only. The extended header (VP8X) stays only where the image
 * needs it, for alpha or animation, and then with only those flags; a file that is no readable WebP
 * comes back as it is, for the rules check to refuse.
 */
export function stripWebpMetadata(bytes: Uint8Array): Uint8Array {
  const chunks = webpChunks(bytes);
  if (!chunks) return bytes;
  const image = chunks.filter(({ id }) => WEBP_IMAGE_CHUNKS.has(id));
  const header = chunks.find(({ id }) => id === VP8X);
  const alpha = image.some(({ id }) => id === 'ALPH') || (header !== undefined && (bytes[header.start + 8] & VP8X_ALPHA) !== 0);
  const animated = image.some(({ id }) => id === 'ANIM');
  const flags = (alpha ? VP8X_ALPHA : 0) | (animated ? VP8X_ANIMATION : 0);
  const kept = header && flags !== 0 ? [header, ...image] : image;
  if (kept.length === chunks.length && (!header || bytes[header.start + 8] === flags)) return bytes;

  const length = RIFF_HEADER + kept.reduce((sum, chunk) => sum + chunk.end - chunk.start, 0);
  const out = new Uint8Array(length);
  out.set(bytes.subarray(0, RIFF_HEADER));
  // The RIFF size counts everything after itself.
  new DataView(out.buffer).setUint32(4, length - 8, true);
  let at = RIFF_HEADER;
  for (const chunk of kept) {
    out.set(bytes.subarray(chunk.start, chunk.end), at);
    // The flags byte: only alpha and animation; the reserved bits after it stay zero.
    if (chunk === header) out[at + 8] = flags;
    at += chunk.end - chunk.start;
  }
  return out;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The critical chunks and the transparency chunk: the whole image, and nothing about it. */
const PNG_IMAGE_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);

/** The chunks of a PNG file in order, or null when it is no PNG or a chunk runs past its end. */
export function pngChunks(bytes: Uint8Array): FileChunk[] | null {
  if (bytes.length < PNG_SIGNATURE.length || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
  const chunks: FileChunk[] = [];
  let at = PNG_SIGNATURE.length;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return null;
    // Length, type, data, CRC.
    const end = at + 12 + u32be(bytes, at);
    if (end > bytes.length) return null;
    chunks.push({ id: ascii(bytes, at + 4), start: at, end });
    at = end;
  }
  return chunks;
}

/** The chunks of a PNG file that are no part of its image (iCCP, sRGB, gAMA, pHYs, tEXt, tIME, …). */
export function pngExtraChunks(bytes: Uint8Array): string[] {
  return (pngChunks(bytes) ?? []).filter(({ id }) => !PNG_IMAGE_CHUNKS.has(id)).map(({ id }) => id);
}

/** The PNG file with its image chunks only; each chunk carries its own CRC, so the kept ones stay valid. */
export function stripPngMetadata(bytes: Uint8Array): Uint8Array {
  const chunks = pngChunks(bytes);
  if (!chunks) return bytes;
  const kept = chunks.filter(({ id }) => PNG_IMAGE_CHUNKS.has(id));
  if (kept.length === chunks.length) return bytes;
  const out = new Uint8Array(PNG_SIGNATURE.length + kept.reduce((sum, chunk) => sum + chunk.end - chunk.start, 0));
  out.set(PNG_SIGNATURE);
  let at = PNG_SIGNATURE.length;
  for (const chunk of kept) {
    out.set(bytes.subarray(chunk.start, chunk.end), at);
    at += chunk.end - chunk.start;
  }
  return out;
}
