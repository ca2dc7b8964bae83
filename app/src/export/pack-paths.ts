/**
 * Paths of the export. A pack identifier becomes a folder name and, with a sticker identifier, part
 * of file names; both may come from the server (a downloaded pack), so every segment is checked
 * before any path is built from it and no path can leave the export folder.
 */
import { isWhatsappIdentifier, MAX_WHATSAPP_IDENTIFIER_LENGTH, randomId, WHATSAPP_IDENTIFIER_CHARACTER } from '@quillmoss/model';
import { EXPORT_FOLDER } from '../store';

// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/u;

/** FNV-1a over the name's UTF-16 code units: eight hex digits, the same on every device and run. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * The identifier WhatsApp knows a pack by. A name WhatsApp takes as it is (ASCII letters, digits
 * and its few signs) is its own identifier. Any other name (Arabic or any other script, signs,
 * emojis, spaces at an end) keeps its name for people to read while WhatsApp gets the characters it
 * takes and a hash of the whole name: the same at every export, so WhatsApp sees an update, and
 * different for names that differ only in what was dropped. The kept part loses any ".." (folder
 * names never hold one), its spaces at both ends and its dots at the start (a hidden folder), so a
 * name with no character left gives "_<hash>".
 */
export function whatsappPackIdentifier(packIdentifier: string): string {
  if (isWhatsappIdentifier(packIdentifier)) return packIdentifier;
  const hash = shortHash(packIdentifier);
  const room = MAX_WHATSAPP_IDENTIFIER_LENGTH - hash.length - 1;
  const kept = [...packIdentifier].filter((character) => WHATSAPP_IDENTIFIER_CHARACTER.test(character)).join('').replace(/\.{2,}/gu, '.').replace(/^[. ]+/u, '').trimEnd();
  // Every kept character is one UTF-16 unit, so a cut never splits one.
  return `${kept.slice(0, room).trimEnd()}_${hash}`;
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
