import { platform } from '../platform';
import type { EventParameters } from '../platform/analytics/types';

/** Every analytics event the app logs, spelled as the analytics reports expect them. */
export const EVENTS = {
  addSticker: 'add_sticker',
  adOpened: 'ad_opened',
  adStarted: 'ad_started',
  adSkipped: 'ad_skiped',
  adFailedToLoad: 'ad_failed_to_load',
  adLoaded: 'ad_loaded',
  adRequested: 'ad_requested',
  addToFavorites: 'addToFavorites',
  pixabaySearch: 'pixabay_search',
  randomize: 'randomize',
  removeFromFavorites: 'removeFromFavorites',
  addNewPack: 'add_new_pack',
  deletePack: 'deletePack',
  viewMyPacks: 'view_my_packs',
  categorySelect: 'category_select',
  editSticker: 'edit_sticker',
  stickerUpdated: 'sticker_updated',
  viewUploadedPacks: 'view_uploaded_packs',
  downloadPack: 'download_pack',
  likeUnlikePack: 'like_unlike_pack',
  uploadPack: 'uploadPack',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

/** The `content_type` each event with parameters carries. */
export const CONTENT_TYPES = {
  add_sticker: 'stickerName',
  addToFavorites: 'stickerIdentifier',
  removeFromFavorites: 'stickerIdentifier',
  deletePack: 'packIdentifier',
  category_select: 'category',
  edit_sticker: 'stickerIdentifier',
  sticker_updated: 'stickerIdentifier',
  download_pack: 'pack',
  like_unlike_pack: 'pack',
  uploadPack: 'packIdentifier',
} as const satisfies Partial<Record<EventName, string>>;

/** The parameters of an event about one item. */
export function itemParameters(name: keyof typeof CONTENT_TYPES, itemId: string): EventParameters {
  return { content_type: CONTENT_TYPES[name], item_id: itemId };
}

/**
 * Reports one event, at once. Does nothing off a device; never fails towards its caller, whatever
 * the analytics service does.
 */
export function trackEvent(name: EventName, parameters: EventParameters = {}): void {
  try {
    const { device, analytics } = platform();
    if (!device.onDevice) return;
    analytics.logEvent(name, parameters);
  } catch {
    // Analytics must never break a flow.
  }
}
