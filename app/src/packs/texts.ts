/** The sticker editor's texts, in English; each is shown through `tr`. */
import { TRY_LATER } from '../i18n/common-texts';
import { POSITIONS, type Position } from '@quillmoss/model';

export const EDITOR_TEXTS = {
  title: 'Edit Sticker',
  font: 'Font',
  placeholder: 'Your Text Here',
  save: 'Save',
  updated: 'Sticker Updated Successfully',
  failed: TRY_LATER,
  notFound: 'Sticker not found',
  /** Before the file's name: a browser that cannot share a file downloads it instead. */
  downloaded: 'Saved to your downloads: ',
  hue: 'Hue',
  saturation: 'Saturation',
  brightness: 'Brightness',
} as const;

/** The two ways to share, with their picture sizes. Their labels are shown through `tr`. */
export const SHARE_CHOICES = [
  { label: 'Photo', width: 512, height: 512, fileName: 'quillmoss-photo.webp' },
  { label: 'NFT', width: 512, height: 384, fileName: 'quillmoss-nft.webp' },
] as const;

export type ShareChoice = (typeof SHARE_CHOICES)[number];

/** Subject line of a shared picture. */
export const SHARE_SUBJECT = 'Quillmoss';

/** The positions in the editor's column: the home screen's order, except that "bottom" comes before "top". */
export const EDITOR_POSITIONS: readonly Position[] = [...POSITIONS.filter((position) => position !== 'top'), 'top'];

/** How long the toast after a save, or after a shared picture was downloaded, stays. */
export const UPDATED_TOAST_MS = 4000;
