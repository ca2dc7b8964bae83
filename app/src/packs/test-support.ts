import { createApiClient } from '../api';
import { BASE, fakeRenderer, serverReplies, type Routes } from '../composer/test-support';
import type { PackRecord, Sticker } from '@quillmoss/model';
import { EDITOR_PREVIEW, fitStickerTexts, fixedWidthMeasurer } from '@quillmoss/render';
import { installPlatform } from '../platform';
import { FakeDevice } from '../platform/device/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { recordingLog } from '../platform/log';
import { installNavigator } from '../platform/navigation';
import { FakeNavigator } from '../platform/navigation/fake';
import type { StickerRenderer } from '../platform/renderer/types';
import { storeFixture } from '../store/test-support';
import { createStickerEditor, type EditorRoute } from './editor';

export interface EditorFixtureOptions {
  route: EditorRoute;
  /** The current pack. */
  current?: { packIdentifier: string; packVersion: number; favorites: Sticker[] };
  /** Local packs, stored before the editor opens. */
  packs?: PackRecord[];
  routes?: Routes;
  renderer?: Partial<StickerRenderer>;
}

/** An editor over fakes, on a device (so events are logged); `sleep` resolves at once and is recorded. */
export async function editorFixture(options: EditorFixtureOptions) {
  const { store, raw, services, settled } = await storeFixture();
  const http = new FakeHttpClient(serverReplies(options.routes ?? {}));
  installPlatform({ ...services, http, device: new FakeDevice({ onDevice: true }) });
  const navigator = new FakeNavigator();
  installNavigator(navigator);
  for (const record of options.packs ?? []) store.dispatch('updatePack', record);
  if (options.current) {
    store.dispatch('selectPack', { ...options.current });
  }
  const renderer = fakeRenderer({ fit: async (views) => fitStickerTexts(views, EDITOR_PREVIEW, fixedWidthMeasurer), ...options.renderer });
  const log = recordingLog();
  const sleeps: number[] = [];
  const api = createApiClient({ http, baseUrl: () => BASE, token: () => null, imageSearch: () => ({ url: 'http://search.test/api/', key: 'k' }) });
  const editor = createStickerEditor({
    route: options.route,
    store,
    api,
    renderer,
    dialogs: raw.dialogs,
    system: raw.system,
    log,
    sleep: async (ms) => void sleeps.push(ms),
  });
  return { editor, store, http, raw, navigator, log, sleeps, renderer, settled };
}
