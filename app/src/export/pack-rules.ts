/**
 * The rules WhatsApp applies to a pack it is handed. Checked before the hand-off, so that a broken
 * pack ends with an alert that names the rule instead of WhatsApp's own message without detail.
 */
import { readWebpInfo, STICKER_BYTE_LIMIT, STICKER_PIXELS, TRAY_BYTE_LIMIT } from '@quillmoss/render';
import type { StickerPackJson } from '@quillmoss/model';

export const MIN_STICKERS = 3;
export const MAX_STICKERS = 30;
export const MAX_TEXT_LENGTH = 128;
export const TRAY_MIN_SIDE = 24;
export const TRAY_MAX_SIDE = 512;

/** The rules, as the alert names them. */
export const PACK_RULES = {
  stickerCount: 'A pack holds 3 to 30 stickers',
  identifier: 'The pack identifier is 1 to 128 characters long',
  name: 'The pack name is 1 to 128 characters long',
  publisher: 'The publisher is 1 to 128 characters long',
  fileName: 'Every sticker file name ends in ".webp" and holds no "/" or ".."',
  link: 'Every link of the pack is empty or starts with http:// or https://',
  stickerFormat: 'Every sticker is a WebP image of 512 × 512 pixels',
  stickerSize: 'Every sticker file is smaller than 100 KB',
  trayFormat: 'The tray icon is a WebP image',
  traySize: 'The tray icon is smaller than 50 KB',
  traySides: 'The tray icon is 24 to 512 pixels wide and high',
} as const;

export type PackRule = (typeof PACK_RULES)[keyof typeof PACK_RULES];

/** A broken rule, with the file or field it was found on. */
export interface RuleBreach {
  rule: PackRule;
  subject?: string;
}

const textFits = (value: unknown): boolean => typeof value === 'string' && value.length > 0 && value.length <= MAX_TEXT_LENGTH;
const isLink = (value: unknown): boolean => value === undefined || value === '' || (typeof value === 'string' && /^https?:\/\/\S+$/iu.test(value));

/** What can be checked before any file is written: counts, texts, names and links. */
export function checkPackDescription(pack: StickerPackJson): RuleBreach | null {
  const stickers = pack.stickers ?? [];
  if (stickers.length < MIN_STICKERS || stickers.length > MAX_STICKERS) return { rule: PACK_RULES.stickerCount, subject: String(stickers.length) };
  if (!textFits(pack.identifier)) return { rule: PACK_RULES.identifier };
  if (!textFits(pack.name)) return { rule: PACK_RULES.name };
  if (!textFits(pack.publisher)) return { rule: PACK_RULES.publisher };
  for (const { image_file } of stickers) {
    if (!image_file.endsWith('.webp') || image_file.includes('/') || image_file.includes('..')) return { rule: PACK_RULES.fileName, subject: image_file };
  }
  for (const key of ['publisher_website', 'privacy_policy_website', 'license_agreement_website'] as const) {
    if (!isLink(pack[key])) return { rule: PACK_RULES.link, subject: key };
  }
  return null;
}

/** The files themselves, as they will be handed over: the tray, then the stickers in order. */
export function checkPackFiles(tray: { name: string; bytes: Uint8Array }, stickers: Array<{ name: string; bytes: Uint8Array }>): RuleBreach | null {
  const trayInfo = readWebpInfo(tray.bytes);
  if (!trayInfo) return { rule: PACK_RULES.trayFormat, subject: tray.name };
  if (tray.bytes.byteLength >= TRAY_BYTE_LIMIT) return { rule: PACK_RULES.traySize, subject: tray.name };
  const sideFits = (side: number) => side >= TRAY_MIN_SIDE && side <= TRAY_MAX_SIDE;
  if (!sideFits(trayInfo.width) || !sideFits(trayInfo.height)) return { rule: PACK_RULES.traySides, subject: tray.name };
  for (const { name, bytes } of stickers) {
    const info = readWebpInfo(bytes);
    if (!info || info.width !== STICKER_PIXELS || info.height !== STICKER_PIXELS) return { rule: PACK_RULES.stickerFormat, subject: name };
    if (bytes.byteLength >= STICKER_BYTE_LIMIT) return { rule: PACK_RULES.stickerSize, subject: name };
  }
  return null;
}
