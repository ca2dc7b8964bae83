import type { ApiClient } from '../api';
import type { Dialogs } from '../platform/dialogs/types';
import type { DevLog } from '../platform/log';
import type { StickerRenderer } from '../platform/renderer/types';
import type { AppStore } from '../store';

/** What the local-pack screens and the posting flow work with; screens hand in the process's own. */
export interface PackServices {
  store: AppStore;
  api: ApiClient;
  dialogs: Dialogs;
  log: DevLog;
  /** Draws an animated pack's moving files for its upload; the browser's renderer when absent. */
  renderer?: StickerRenderer;
}

export type { OfferUndo, UndoOffer } from '../platform/dialogs/types';
