/** Keys of the key-value store and of the protected storage. */
export const KEYS = {
  language: 'language',
  packIdentifier: 'packIdentifier',
  packVersion: 'packVersion',
  favorites: 'favorites',
  /** Whether the current pack is still or animated: "still" or "animated". */
  packKind: 'packKind',
  myPacks: 'myPacks',
  lastContentsJson: 'lastContentsJson',
  user: 'user',
  downloads: 'downloads',
  likes: 'likes',
  keywords: 'keywords',
  /** The account whose hearts `likes` holds (its id, else its e-mail address). */
  likesOwner: 'likesOwner',
  /** Older versions kept the session token here, in the clear; it moves to protected storage. */
  legacyToken: 'token',
} as const;

/** The session token's name in the protected credential storage. */
export const SECURE_TOKEN_KEY = 'token';

/** The pack files, in the private files directory. */
export const FAVORITES_FILE = 'favorites.json';
export const MY_PACKS_FILE = 'myPacks.json';

/** The export folder and its contents document. */
export const EXPORT_FOLDER = 'glyphbox';
export const CONTENTS_FILE = 'contents.json';

export const TOO_MUCH_DATA_ALERT = 'Too much data in this package, please delete some stickers !';
