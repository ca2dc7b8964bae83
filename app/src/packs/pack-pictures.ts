/** The interface pictures of the local-pack screens, as bundled asset addresses. */
import { checkmarkCircle, cloudUploadOutline, ellipseOutline, trashOutline } from 'ionicons/icons';
import editIcon from '../assets/edit.svg';
import inWhatsapp from '../assets/in-whatsapp.svg';
import noPackage from '../assets/nopackage.svg';
import removeIcon from '../assets/remove.svg';
import upload from '../assets/upload.svg';
import { maskIcon } from './mask-icon';

export const PACK_PICTURES = { editIcon, inWhatsapp, noPackage, removeIcon, upload } as const;

/** Size of a sticker picture in the carousels; fixed, so a lazily loaded picture moves nothing. */
export const CAROUSEL_PICTURE_PX = 72;

/** The controls of a My Packs entry, as masks (see `maskIcon`). */
export const ENTRY_ICONS = {
  selected: maskIcon(checkmarkCircle),
  unselected: maskIcon(ellipseOutline),
  post: maskIcon(cloudUploadOutline),
  delete: maskIcon(trashOutline),
} as const;
