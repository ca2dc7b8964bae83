/**
 * Paths of the export. A pack identifier becomes a folder name and, with a sticker identifier, part
 * of file names; both may come from the server (a downloaded pack), so every segment is checked
 * before any path is built from it and no path can leave the export folder.
 */
import { randomId } from '@quillmoss/model';
import { EXPORT_FOLDER } from '../store';

// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/u;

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
