/** The community's interface texts, in English; each is shown through `tr`. */
import { TRY_LATER } from '../i18n/common-texts';

export const COMMUNITY_TEXTS = {
  explore: 'Explore',
  searchPlaceholder: 'Search..',
  sortBy: 'Sort By',
  postDate: 'Post Date',
  likesChoice: 'Likes',
  downloadsChoice: 'Downloads',
  sort: 'Sort',
  descending: 'DESC',
  ascending: 'ASC',
  cancel: 'Cancel',
  ok: 'Ok',
  suggestions: 'Suggestions',
  viewPack: 'View Pack',
  downloads: 'downloads',
  likes: 'likes',
  by: 'by ',
  posted: 'Posted ',
  downloadPack: 'Download Pack',
  linkCopied: 'Package Link was copied successfully to clipboard',
  removeConfirm: 'Are you sure you want to remove this package from the store?',
  removed: 'Package removed Successfully',
  failed: TRY_LATER,
  retry: 'Retry',
  offline: 'You are offline.',
  packNotFound: 'This package was not found',
  postFailed: 'Post Failed',
  loginNeeded: 'You need to login in order to perform this action',
  clashStart: 'You have a package called ',
  clashEnd: ', do you want to override it or create new package',
  override: 'Override',
  newPackage: 'New Package',
  namePrompt: 'Give a name for this pack',
  downloaded: 'Downloaded Successfully',
} as const;

/** The loading rows' two lines: shapes only, never shown as text and never translated. */
export const SKELETON_TEXTS = { title: 'Package Full Name', user: 'User Name' } as const;

/** What screen readers announce for the community's picture-only buttons. */
export const COMMUNITY_LABELS = {
  share: 'Copy the pack link',
  remove: 'Remove from the community',
  download: 'Download',
  like: 'Like',
  search: 'Search',
  back: 'Back',
  filter: 'Sort the packs',
  clear: 'Clear the search',
} as const;
