/**
 * Paths of the export. A pack identifier becomes a folder name and, with a sticker identifier, part
 * of file names; both may come from the server (a downloaded pack), so every segment is checked
 * before any path is built from it and no path can leave the export folder.
 */
import { randomId, WHATSAPP_REFUSED_IDENTIFIER_CHARACTER } from '@quillmoss/model';
import { EXPORT_FOLDER } from '../store';

// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/u;

export const MAX_IDENTIFIER_LENGTH = 128;
const REFUSED_CHARACTERS = new RegExp(WHATSAPP_REFUSED_IDENTIFIER_CHARACTER.source, 'gu');

/** FNV-1a over the name's UTF-16 code units: eight hex digits, the same on every device and run. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * The identifier WhatsApp knows a pack by. A name made only of characters WhatsApp accepts is its
 * own identifier. Packs named before those characters were refused at naming, and downloaded packs,
 * keep their name for people to read while WhatsApp gets the accepted characters and a hash of the
 * whole name: the same at every export, so WhatsApp sees an update, and different for names that
 * differ only in what was dropped.
 */
export function whatsappPackIdentifier(packIdentifier: string): string {
  const kept = packIdentifier.replace(REFUSED_CHARACTERS, '');
  if (kept === packIdentifier) return packIdentifier;
  const hash = shortHash(packIdentifier);
  const room = MAX_IDENTIFIER_LENGTH - hash.length - 1;
  let head = '';
  for (const character of kept) {
    if (head.length + character.length > room) break;
    head += character;
  }
  return `${head}_${hash}`;
}

/** True when `segment` can be one folder or file name inside the export folder, and nothing more. */
export function isSafePathSegment(segment: string): boolean {
  return !segment.includes('/') && !segment.includes('\\') && !segment.includes('..') && !CONTROL_CHARACTERS.test(segment);
}

/** A fresh name per export, so WhatsApp never serves an old picture from its cache. */
export function stickerFileName(packIdentifier: string, stickerIdentifier: string, random: () => number = Math.random): string {
  return `${packIdentifier}_${stickerIdentifier}_${randomId(5, random)}.webp`;
}

export function packFolderPath(packIdentifier: string): string {
  return `${EXPORT_FOLDER}/${packIdentifier}`;
}

export function packFilePath(packIdentifier: string, fileName: string): string {
  return `${packFolderPath(packIdentifier)}/${fileName}`;
}
