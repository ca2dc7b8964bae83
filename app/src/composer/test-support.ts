import { createApiClient, type ApiClient } from '../api';
import { installApiClient } from '../api/current';
import { installPlatform } from '../platform';
import { FakeHttpClient, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/types';
import { recordingLog } from '../platform/log';
import { FakeNavigator } from '../platform/navigation/fake';
import { installNavigator } from '../platform/navigation';
import { fitStickerTexts, HOME_PREVIEW } from '@quillmoss/render';
import { fixedWidthMeasurer, type StickerImages } from '@quillmoss/render';
import { storeFixture } from '../store/test-support';
import type { StickerRenderer } from '../platform/renderer/types';
import { createComposer } from './composer';

export const BASE = 'http://server.test/index.php';

const STICKER_BYTES = new TextEncoder().encode('STICKER');

/**
 * A renderer without a canvas: fixed-width text, every picture 100 × 100 ("nocors" in the address:
 * unreadable), each capture encoded as the bytes "STICKER", a photo as the bytes of its text.
 */
export function fakeRenderer(overrides: Partial<StickerRenderer> = {}): StickerRenderer & { captures: Array<{ image: unknown; frame: unknown }> } {
  const renderer = {
    captures: [] as Array<{ image: unknown; frame: unknown }>,
    measurer: () => fixedWidthMeasurer,
    decode: async (url: string) => {
      if (url.includes('broken')) throw new Error('cannot decode');
      const image = { url } as unknown as CanvasImageSource;
      return { image, preview: image, size: { width: 100, height: 100 }, readable: !url.includes('nocors') };
    },
    fit: async (views: Parameters<StickerRenderer['fit']>[0]) => fitStickerTexts(views, HOME_PREVIEW, fixedWidthMeasurer),
    capture: async (_view: unknown, images: StickerImages) => {
      renderer.captures.push({ image: images.image, frame: images.frame });
      return {} as CanvasImageSource;
    },
    encodeSticker: async () => STICKER_BYTES,
    encodeAnimatedSticker: async () => STICKER_BYTES,
    encodeTray: async () => STICKER_BYTES,
    composeOnWhite: async () => STICKER_BYTES,
    encodePhoto: async (file: Blob) => new Uint8Array(await file.arrayBuffer()),
    loadFont: async () => undefined,
    prepareFonts: async () => undefined,
    prepareEncoders: () => undefined,
    ...overrides,
  };
  return renderer;
}

/** The server's answers by path; anything else answers `{}`. */
export type Routes = Record<string, FakeReply | 'offline' | ((request: HttpRequest) => FakeReply | 'offline')>;

export function serverReplies(routes: Routes) {
  return (request: HttpRequest): FakeReply | 'offline' => {
    const path = request.url.replace(BASE, '').split('?')[0];
    const key = request.url.includes('/api/') ? 'search' : path;
    const route = routes[key];
    if (route === undefined) return { body: {} };
    return typeof route === 'function' ? route(request) : route;
  };
}

/** A composer over fakes; `random` defaults to a fixed sequence, `sleep` resolves at once. */
export async function composerFixture(
  options: { routes?: Routes; kv?: Record<string, string>; renderer?: Partial<StickerRenderer>; random?: () => number; readInline?: (url: string) => Promise<string> } = {},
) {
  const { store, raw, services, settled } = await storeFixture(options.kv);
  const http = new FakeHttpClient(serverReplies(options.routes ?? {}));
  installPlatform({ ...services, http });
  const navigator = new FakeNavigator();
  installNavigator(navigator);
  const api: ApiClient = installApiClient(
    createApiClient({ http, baseUrl: () => BASE, token: () => null, imageSearch: () => ({ url: 'http://search.test/api/', key: 'k' }) }),
  );
  const log = recordingLog();
  const sleeps: number[] = [];
  const renderer = fakeRenderer(options.renderer);
  let n = 0;
  const composer = createComposer({
    store,
    api,
    dialogs: raw.dialogs,
    renderer,
    log,
    random: options.random ?? (() => ((n++ * 37) % 100) / 100),
    sleep: async (ms) => void sleeps.push(ms),
    readInline: options.readInline ?? (() => Promise.reject(new Error('no network in unit tests'))),
  });
  return { composer, store, http, dialogs: raw.dialogs, files: raw.files, navigator, log, sleeps, renderer, settled };
}

export const themeImages = (count: number, prefix = 'http://img.test/t') => ({ body: Array.from({ length: count }, (_, i) => ({ image: `${prefix}${i}.webp` })) });
