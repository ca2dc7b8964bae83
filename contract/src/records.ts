/**
 * The JSON records that cross between the app and the community server. Field names are the wire
 * names (snake_case where the server writes them); a reader ignores members it does not know.
 */

/** A text setting: the default sticker text or the default image-search term. */
export interface TextSetting {
  value?: string;
}

/** A text colour, in a form a CSS colour style accepts. */
export interface ColourOption {
  color: string;
}

/** A font family and the stylesheet whose loading makes it available. */
export interface FontOption {
  name: string;
  link: string;
}

/** One background theme: its id, the picture shown in the theme list and the default mark. */
export interface Theme {
  id: number;
  name?: string;
  image: string;
  /** A small copy of `image` (see `ThemeImage.preview`) for the theme's tile. */
  preview?: string;
  is_default: boolean;
  /**
   * The theme's pictures as its picture list (`apiCalls.themeImages`) gives them, sent with the
   * default theme only: a new home screen starts with that theme and draws its first candidates
   * without asking.
   */
  images?: ThemeImage[];
}

/** Longest side, in pixels, of the small copies of theme pictures: a 70 px preview at a phone's pixel ratio. */
export const PICTURE_PREVIEW_SIDE = 192;

/** One background image of a theme. */
export interface ThemeImage {
  id?: number;
  image: string;
  /**
   * A copy of `image` at most PICTURE_PREVIEW_SIDE pixels on its longer side, with the same
   * proportions, for the home previews, which never draw it larger. Absent when the server has none (a
   * picture that small, or one it does not store).
   */
  preview?: string;
  /** `image`'s own pixel size, given with `preview`: laying a sticker out needs it before `image` is loaded. */
  width?: number;
  height?: number;
}

/** One frame overlay picture (a transparent PNG). */
export interface Frame {
  id?: number;
  image: string;
}

/** The image proxy's answer: `value` is a base64 data URL; it is absent when the image was refused. */
export interface ProxiedImage {
  value?: string;
}

/** One hit of a Pixabay-shaped image search. */
export interface ImageSearchHit {
  id?: number;
  webformatURL: string;
  previewURL?: string;
  tags?: string;
  [key: string]: unknown;
}

/** A Pixabay-shaped image-search reply. */
export interface ImageSearchReply {
  total?: number;
  totalHits?: number;
  hits: ImageSearchHit[];
}

/** The signed-in user as the account calls return it: nothing secret. */
export interface AccountUser {
  id: number | string;
  name: string;
  email: string;
}

/** The `success`/`msg` envelope of the account, upload, download and like calls. */
export interface StatusReply {
  success: boolean;
  msg?: string;
  /** get-user-packages only: the names of the user's uploaded packs. */
  data?: string[];
  /** Account calls only: the new session token. */
  token?: string;
  /** Account calls only: the signed-in user. */
  user?: AccountUser;
  /**
   * download-package only: false when the server had already counted a download of the pack from
   * the same address that day, and so left its count as it was.
   */
  counted?: boolean;
}

/** A sticker as it is uploaded: the seven members copied from a local sticker, and its motion if it moves. */
export interface StickerUpload {
  /** The finished sticker: a still image, or for a sticker that moves an animated WebP of its motion. */
  display: string;
  img_url: string | null;
  color: string;
  font: string;
  position: string;
  text: string;
  frame?: string | null;
  /**
   * One of the app's motion names for a sticker of an animated pack; absent or null for a still
   * one. The server keeps only names it knows and lists a sticker without one as still.
   */
  motion?: string | null;
}

/** A sticker as the server returns it: the uploaded members plus its server id. */
export interface CommunitySticker extends StickerUpload {
  id: number | string;
  /**
   * For a sticker whose display is an animated WebP: a still copy of its first frame (the whole
   * sticker), PICTURE_PREVIEW_SIDE pixels at most, for a list that must not move (reduced motion,
   * off screen). Absent for a still sticker.
   */
  still?: string;
  [key: string]: unknown;
}

/** A pack of the community as the server returns it. */
export interface CommunityPackage {
  id: number | string;
  pack_name: string;
  pack_identifier: string;
  /** The uploader's display name. */
  user: string;
  stickers: CommunitySticker[];
  downloads: number;
  likes: number;
  /** The posting date and time, readable as written. */
  updated_at: string;
  version: number;
  tags?: string;
  /** True for an animated pack (its stickers carry motions, their displays move, or both); absent for a still one. */
  animated?: boolean;
  [key: string]: unknown;
}

/** The body of upload-package. */
export interface UploadPackageBody {
  package: { version: number; pack_identifier: string; tags: string };
  stickers: StickerUpload[];
}

export type LikeOperation = 'like' | 'unlike';

/** The four paging values read from a packs page's headers. */
export interface Paging {
  /** Number of packs that match in all. */
  rowsNumber: number;
  /** The page just delivered. */
  page: number;
  /** The page size, for the next request. */
  rowsPerPage: number;
  /** Number of pages. */
  pageCount: number;
}

export type PackSortField = 'updated_at' | 'likes' | 'downloads';
export type PackSort = PackSortField | `-${PackSortField}`;
