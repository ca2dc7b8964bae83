import type { PackRecord } from '@quillmoss/model';
import { createApiClient } from '../api';
import { installApiClient } from '../api/current';
import { installPlatform } from '../platform';
import { FakeHttpClient, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/types';
import { recordingLog } from '../platform/log';
import { installNavigator } from '../platform/navigation';
import { FakeNavigator } from '../platform/navigation/fake';
import { stickerFixture, storeFixture } from '../store/test-support';
import type { OfferUndo, PackServices } from './services';

const BASE = 'http://server.test/index.php';

/** The server's answers by path after "/v1/package"; anything else answers `{}`. */
export type PackRoutes = Record<string, FakeReply | 'offline' | ((request: HttpRequest) => FakeReply | 'offline')>;

export const packFixture = (packIdentifier: string, packVersion = 2, stickerCount = 1): PackRecord => ({
  packIdentifier,
  packVersion,
  stickers: Array.from({ length: stickerCount }, (_, i) => stickerFixture({ identifier: `${packIdentifier}-${i}`, display: `data:image/webp;base64,${packIdentifier}${i}` })),
});

/** The local-pack services over fakes: a store, the API over a fake server, dialogs, navigation, analytics. */
export async function packsFixture(options: { routes?: PackRoutes; signedIn?: boolean; packs?: PackRecord[] } = {}) {
  const { store, raw, services, settled } = await storeFixture();
  const routes = options.routes ?? {};
  const http = new FakeHttpClient((request) => {
    const route = routes[request.url.replace(`${BASE}/v1/package`, '').split('?')[0]];
    if (route === undefined) return { body: {} };
    return typeof route === 'function' ? route(request) : route;
  });
  installPlatform({ ...services, http });
  const navigator = new FakeNavigator();
  installNavigator(navigator);
  const api = installApiClient(createApiClient({ http, baseUrl: () => BASE, token: () => store.getters.token, imageSearch: () => ({ url: '', key: '' }) }));
  if (options.signedIn) store.dispatch('saveUserInfo', { token: 'tok', user: { id: 1, name: 'Rana' } });
  for (const pack of options.packs ?? []) store.dispatch('updatePack', pack);
  const log = recordingLog();
  const packServices: PackServices = { store, api, dialogs: raw.dialogs, log };
  return { services: packServices, store, http, dialogs: raw.dialogs, analytics: raw.analytics, files: raw.files, navigator, log, settled };
}

/** An Undo offer answered by the test: `press` presses Undo, `close` lets the toast close. */
export function undoOffers() {
  const shown: Array<{ message: string; press(): void; close(): void }> = [];
  const offer: OfferUndo = (message) => {
    let settle: (undone: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => (settle = resolve));
    shown.push({ message, press: () => settle(true), close: () => settle(false) });
    return { answer, dismiss: () => settle(false) };
  };
  return { offer, shown };
}
