/** The interface pictures of the home screen: bundled asset addresses, and icons drawn inline. */
import type { Position } from '@quillmoss/model';
import closeIcon from '../assets/close.svg?component';
import editIcon from '../assets/edit.svg?component';
import inWhatsapp from '../assets/in-whatsapp.svg?component';
import newPackIcon from '../assets/new-pack.svg?component';
import noImage from '../assets/no-image.svg';
import positionBottom from '../assets/position-bottom.svg';
import positionCenter from '../assets/position-center.svg';
import positionImgBottom from '../assets/position-img-bottom.svg';
import positionImgTop from '../assets/position-img-top.svg';
import positionRotateLeft from '../assets/position-rotate-left.svg';
import positionRotateRight from '../assets/position-rotate-right.svg';
import positionTop from '../assets/position-top.svg';
import refreshIcon from '../assets/refresh.svg?component';
import removeIcon from '../assets/remove.svg?component';
import searchSource from '../assets/search-source.svg';
import searchIcon from '../assets/search.svg?component';
import toolbarExplore from '../assets/toolbar-explore.svg?component';
import toolbarMore from '../assets/toolbar-more.svg?component';
import toolbarMyPacks from '../assets/toolbar-my-packs.svg?component';
import toolbarPosition from '../assets/toolbar-position.svg?component';
import toolbarTheme from '../assets/toolbar-theme.svg?component';
import upload from '../assets/upload.svg';
import whatsapp from '../assets/whatsapp.svg?component';

export const POSITION_PICTURES: Record<Position, string> = {
  center: positionCenter,
  'rotate-right': positionRotateRight,
  'rotate-left': positionRotateLeft,
  'img-top': positionImgTop,
  'img-bottom': positionImgBottom,
  top: positionTop,
  bottom: positionBottom,
};

/** The toolbar's icons, drawn inline (see ICONS). */
export const TOOLBAR_ICONS = {
  theme: toolbarTheme,
  position: toolbarPosition,
  myPacks: toolbarMyPacks,
  explore: toolbarExplore,
  more: toolbarMore,
} as const;

/** Pictures shown as images: beside theme previews in the panels' choices, which they are styled with. */
export const PICTURES = { noImage, searchSource, upload } as const;

/**
 * Icons drawn inline, as part of the page. An SVG shown as an image gets a document of its own,
 * which costs the first screen about 3 ms per icon (12 ms on a mid-range phone) while it is built.
 */
export const ICONS = { closeIcon, editIcon, inWhatsapp, newPackIcon, refreshIcon, removeIcon, searchIcon, whatsapp } as const;
