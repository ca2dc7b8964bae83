/** The home screen's own labels, in English; each is shown through `tr`. */
export const LABELS = {
  save: 'Save To Whatsapp',
  newPack: 'New Pack',
  myPackage: 'My Package',
  textPlaceholder: 'Your Text Here',
  positionPanel: 'Choose Text Position',
  themePanel: 'Choose Background theme',
  theme: 'Theme',
  position: 'Position',
  myPacks: 'My Packs',
  explore: 'Explore',
  more: 'More',
} as const;

/** The texts of the composer's states: the server out of reach, no search results, a text too long, a download. */
export const STATE_TEXTS = {
  unreachable: 'The server cannot be reached.',
  retry: 'Retry',
  noResults: 'No results',
  tooLong: 'Too long for a sticker: shorten the text.',
  downloaded: 'Pack downloaded',
  savedAs: 'Saved as ',
  openPackFile: 'On Android, open it with a sticker importer app to add it to WhatsApp.',
  shareToChat: 'Or share the stickers to a WhatsApp chat and add them from there.',
  sharePack: 'Share pack',
  shareStickers: 'Share stickers',
  done: 'Done',
} as const;

/** In place of the picture of a theme that cannot load without the network. */
export const THEME_UNAVAILABLE_OFFLINE = 'Unavailable offline';

/** The image search asked without the network. */
export const IMAGE_SEARCH_OFFLINE = 'The image search needs the network.';
