/** What screen readers announce for the stickers and candidates, which show only a picture. */
import { decodeLineBreaks, type Position } from '@quillmoss/model';
import { accessibleName } from '../i18n';

/** A sticker is named by its text, read as one line; one without text by the word "Sticker". */
export function stickerName(text: string | null | undefined): string {
  const line = decodeLineBreaks(text ?? '').replace(/\s+/g, ' ').trim();
  return line === '' ? accessibleName('sticker') : line;
}

/** A candidate by what tells it from the others: its text, font and text position. */
export function candidateName(text: string, font: string, position: Position): string {
  return `${accessibleName('addCandidate')}: ${stickerName(text)}, ${font}, ${accessibleName(`position:${position}`)}`;
}
