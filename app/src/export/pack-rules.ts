/**
 * The rules WhatsApp applies to a pack it is handed, as one table: each row is the reason shown
 * when it fails and the check, run either on the description (before any file is written) or on the
 * files as they will be handed over. A broken pack ends with an alert that names the rule instead of
 * WhatsApp's own message without detail.
 */
import { ANIMATED_STICKER_BYTE_LIMIT, MAX_ANIMATION_MS, MIN_ANIMATION_FRAME_MS, pngExtraChunks, readPngInfo, readWebpAnimation, readWebpInfo, STICKER_BYTE_LIMIT, STICKER_PIXELS, TRAY_BYTE_LIMIT, TRAY_PIXELS, webpExtraChunks } from '@quillmoss/render';
import { isWhatsappIdentifier, MIN_PACK_STICKERS, WHATSAPP_MAX_PACK_STICKERS, type StickerPackJson } from '@quillmoss/model';
import { isEmoji, MAX_ACCESSIBILITY_TEXT, MAX_ANIMATED_ACCESSIBILITY_TEXT, MAX_STICKER_EMOJIS } from './sticker-emojis';

export const MAX_TEXT_LENGTH = 128;

/** The rules, as the alert names them. */
export const PACK_RULES = {
  stickerCount: `A pack holds ${MIN_PACK_STICKERS} to ${WHATSAPP_MAX_PACK_STICKERS} stickers`,
  identifier: 'The pack identifier is 1 to 128 of A–Z, a–z, 0–9, spaces and _ - . , \' (no space at either end, no "..")',
  name: 'The pack name is 1 to 128 characters long',
  publisher: 'The publisher is 1 to 128 characters long',
  fileName: 'Every sticker file name ends in ".webp" and holds no "/" or ".."',
  emojis: 'Every sticker carries 1 to 3 emojis',
  accessibilityText: 'A sticker\'s spoken text is at most 125 characters long',
  link: 'Every link of the pack is empty or starts with http:// or https://',
  trayFormat: 'The tray icon is a PNG image of 96 × 96 pixels',
  traySize: 'The tray icon is smaller than 50 KB',
  trayData: 'The tray icon holds only its picture: no colour profile, text or other data',
  stickerFormat: 'Every sticker is a WebP image of 512 × 512 pixels',
  stickerSize: 'Every sticker file is smaller than 100 KB',
  stickerData: 'Every sticker file holds only its picture: no colour profile or other data',
  kinds: 'A pack holds still stickers or animated ones, never both',
  animatedFrames: 'Every animated sticker has more than one frame, each at least 8 ms, and lasts at most 10 s',
  animatedSize: 'Every animated sticker file is smaller than 500 KB',
} as const;

export type PackRule = (typeof PACK_RULES)[keyof typeof PACK_RULES];

/** A broken rule, with the file or field it was found on. */
export interface RuleBreach {
  rule: PackRule;
  subject?: string;
}

export interface PackFile {
  name: string;
  bytes: Uint8Array;
}

/** The files as they will be handed over. */
export interface PackFiles {
  /** The pack's kind as its description says: every sticker animated, or none. */
  animated: boolean;
  tray: PackFile;
  /** In the pack's order. */
  stickers: PackFile[];
}

/** What a check finds: nothing (the rule holds), or the subject it broke on ('' when the pack as a whole). */
type Finding = string | null;

type Row =
  | { rule: PackRule; on: 'description'; find(pack: StickerPackJson): Finding }
  | { rule: PackRule; on: 'files'; find(files: PackFiles): Finding };

const textFits = (value: unknown): boolean => typeof value === 'string' && value.length > 0 && value.length <= MAX_TEXT_LENGTH;
const isLink = (value: unknown): boolean => value === undefined || value === '' || (typeof value === 'string' && /^https?:\/\/\S+$/iu.test(value));
const firstWhere = <T>(items: readonly T[], broken: (item: T) => boolean, subject: (item: T) => string): Finding => {
  const found = items.find(broken);
  return found === undefined ? null : subject(found);
};
const stickersOf = (pack: StickerPackJson) => pack.stickers ?? [];
const LINKS = ['publisher_website', 'privacy_policy_website', 'license_agreement_website'] as const;

const RULES: readonly Row[] = [
  { rule: PACK_RULES.stickerCount, on: 'description', find: (pack) => (stickersOf(pack).length < MIN_PACK_STICKERS || stickersOf(pack).length > WHATSAPP_MAX_PACK_STICKERS ? String(stickersOf(pack).length) : null) },
  {
    rule: PACK_RULES.identifier,
    on: 'description',
    find: ({ identifier }) => (typeof identifier === 'string' && isWhatsappIdentifier(identifier) ? null : String(identifier ?? '')),
  },
  { rule: PACK_RULES.name, on: 'description', find: ({ name }) => (textFits(name) ? null : '') },
  { rule: PACK_RULES.publisher, on: 'description', find: ({ publisher }) => (textFits(publisher) ? null : '') },
  {
    rule: PACK_RULES.fileName,
    on: 'description',
    find: (pack) => firstWhere(stickersOf(pack), ({ image_file }) => !image_file.endsWith('.webp') || image_file.includes('/') || image_file.includes('..'), (s) => s.image_file),
  },
  {
    rule: PACK_RULES.emojis,
    on: 'description',
    find: (pack) => firstWhere(stickersOf(pack), ({ emojis }) => !Array.isArray(emojis) || emojis.length < 1 || emojis.length > MAX_STICKER_EMOJIS || !emojis.every(isEmoji), (s) => s.image_file),
  },
  {
    rule: PACK_RULES.accessibilityText,
    on: 'description',
    find: (pack) => {
      const limit = pack.animated_sticker_pack === true ? MAX_ANIMATED_ACCESSIBILITY_TEXT : MAX_ACCESSIBILITY_TEXT;
      return firstWhere(stickersOf(pack), ({ accessibility_text: text }) => text !== undefined && (typeof text !== 'string' || text.length > limit), (s) => s.image_file);
    },
  },
  { rule: PACK_RULES.link, on: 'description', find: (pack) => LINKS.find((key) => !isLink(pack[key])) ?? null },
  {
    rule: PACK_RULES.trayFormat,
    on: 'files',
    find: ({ tray }) => {
      const info = readPngInfo(tray.bytes);
      return info && info.width === TRAY_PIXELS && info.height === TRAY_PIXELS ? null : tray.name;
    },
  },
  { rule: PACK_RULES.traySize, on: 'files', find: ({ tray }) => (tray.bytes.byteLength < TRAY_BYTE_LIMIT ? null : tray.name) },
  { rule: PACK_RULES.trayData, on: 'files', find: ({ tray }) => (pngExtraChunks(tray.bytes).length === 0 ? null : tray.name) },
  {
    rule: PACK_RULES.stickerFormat,
    on: 'files',
    find: ({ stickers }) =>
      firstWhere(stickers, ({ bytes }) => {
        const info = readWebpInfo(bytes);
        return !info || info.width !== STICKER_PIXELS || info.height !== STICKER_PIXELS;
      }, (file) => file.name),
  },
  { rule: PACK_RULES.kinds, on: 'files', find: ({ animated, stickers }) => firstWhere(stickers, ({ bytes }) => (readWebpAnimation(bytes) !== null) !== animated, (file) => file.name) },
  {
    rule: PACK_RULES.stickerSize,
    on: 'files',
    find: ({ animated, stickers }) => (animated ? null : firstWhere(stickers, ({ bytes }) => bytes.byteLength >= STICKER_BYTE_LIMIT, (file) => file.name)),
  },
  {
    rule: PACK_RULES.animatedFrames,
    on: 'files',
    find: ({ animated, stickers }) =>
      animated
        ? firstWhere(stickers, ({ bytes }) => {
            const frames = readWebpAnimation(bytes)?.frames ?? [];
            const total = frames.reduce((sum, frame) => sum + frame.durationMs, 0);
            return frames.length < 2 || frames.some((frame) => frame.durationMs < MIN_ANIMATION_FRAME_MS) || total > MAX_ANIMATION_MS;
          }, (file) => file.name)
        : null,
  },
  { rule: PACK_RULES.animatedSize, on: 'files', find: ({ animated, stickers }) => (animated ? firstWhere(stickers, ({ bytes }) => bytes.byteLength >= ANIMATED_STICKER_BYTE_LIMIT, (file) => file.name) : null) },
  { rule: PACK_RULES.stickerData, on: 'files', find: ({ stickers }) => firstWhere(stickers, ({ bytes }) => webpExtraChunks(bytes).length > 0, (file) => file.name) },
];

function breachOf(rule: PackRule, subject: Finding): RuleBreach | null {
  if (subject === null) return null;
  return subject === '' ? { rule } : { rule, subject };
}

/** The first rule the description breaks: counts, identifier, texts, file names, emojis and links. */
export function checkPackDescription(pack: StickerPackJson): RuleBreach | null {
  for (const row of RULES) {
    if (row.on !== 'description') continue;
    const breach = breachOf(row.rule, row.find(pack));
    if (breach) return breach;
  }
  return null;
}

/** The first rule the files break: the tray, then the stickers in order. */
export function checkPackFiles(files: PackFiles): RuleBreach | null {
  for (const row of RULES) {
    if (row.on !== 'files') continue;
    const breach = breachOf(row.rule, row.find(files));
    if (breach) return breach;
  }
  return null;
}
