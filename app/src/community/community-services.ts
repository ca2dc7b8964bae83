import type { ApiClient } from '../api';
import { api } from '../api/current';
import { platform } from '../platform';
import type { Dialogs } from '../platform/dialogs/types';
import { devLog, type DevLog } from '../platform/log';
import type { SystemServices } from '../platform/system/types';
import { useAppStore, type AppStore } from '../store';

/** What the community's flows work with; screens hand in the process's own, tests fakes. */
export interface CommunityServices {
  store: AppStore;
  api: ApiClient;
  dialogs: Dialogs;
  system: SystemServices;
  log: DevLog;
}

/** Ids compare as texts: the server sends numbers, older lists may hold them as strings. */
export function holdsId(list: ReadonlyArray<string | number>, id: string | number): boolean {
  const wanted = String(id);
  return list.some((entry) => String(entry) === wanted);
}

/** The process's own services, for the screens. */
export function communityServices(): CommunityServices {
  const { dialogs, system } = platform();
  return { store: useAppStore(), api: api(), dialogs, system, log: devLog };
}
