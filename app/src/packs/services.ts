import type { ApiClient } from '../api';
import type { Dialogs } from '../platform/dialogs/types';
import type { DevLog } from '../platform/log';
import type { AppStore } from '../store';

/** What the local-pack screens and the posting flow work with; screens hand in the process's own. */
export interface PackServices {
  store: AppStore;
  api: ApiClient;
  dialogs: Dialogs;
  log: DevLog;
}

export type { OfferUndo, UndoOffer } from '../platform/dialogs/types';
