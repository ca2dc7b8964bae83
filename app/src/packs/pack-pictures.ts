/** The interface pictures of the local-pack screens, as bundled asset addresses. */
import editIcon from '../assets/edit.svg';
import noPackage from '../assets/nopackage.svg';
import removeIcon from '../assets/remove.svg';
import upload from '../assets/upload.svg';

export const PACK_PICTURES = { editIcon, noPackage, removeIcon, upload } as const;

/** Size of a sticker picture in the carousels; fixed, so a lazily loaded picture moves nothing. */
export const CAROUSEL_PICTURE_PX = 72;
