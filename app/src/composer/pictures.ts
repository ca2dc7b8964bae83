/** The interface pictures of the home screen, as bundled asset addresses. */
import type { Position } from '@quillmoss/model';
import closeIcon from '../assets/close.svg';
import editIcon from '../assets/edit.svg';
import newPackIcon from '../assets/new-pack.svg';
import noImage from '../assets/no-image.svg';
import positionBottom from '../assets/position-bottom.svg';
import positionCenter from '../assets/position-center.svg';
import positionImgBottom from '../assets/position-img-bottom.svg';
import positionImgTop from '../assets/position-img-top.svg';
import positionRotateLeft from '../assets/position-rotate-left.svg';
import positionRotateRight from '../assets/position-rotate-right.svg';
import positionTop from '../assets/position-top.svg';
import refreshIcon from '../assets/refresh.svg';
import removeIcon from '../assets/remove.svg';
import searchSource from '../assets/search-source.svg';
import searchIcon from '../assets/search.svg';
import toolbarExplore from '../assets/toolbar-explore.svg';
import toolbarMore from '../assets/toolbar-more.svg';
import toolbarMyPacks from '../assets/toolbar-my-packs.svg';
import toolbarPosition from '../assets/toolbar-position.svg';
import toolbarTheme from '../assets/toolbar-theme.svg';
import upload from '../assets/upload.svg';
import whatsapp from '../assets/whatsapp.svg';

export const POSITION_PICTURES: Record<Position, string> = {
  center: positionCenter,
  'rotate-right': positionRotateRight,
  'rotate-left': positionRotateLeft,
  'img-top': positionImgTop,
  'img-bottom': positionImgBottom,
  top: positionTop,
  bottom: positionBottom,
};

export const TOOLBAR_PICTURES = {
  theme: toolbarTheme,
  position: toolbarPosition,
  myPacks: toolbarMyPacks,
  explore: toolbarExplore,
  more: toolbarMore,
} as const;

export const PICTURES = { closeIcon, editIcon, newPackIcon, noImage, refreshIcon, removeIcon, searchIcon, searchSource, upload, whatsapp } as const;
