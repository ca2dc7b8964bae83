/*
 * Builds what the community tests share: sample packs, and the services wired over fakes. A
 * request from the API client goes through the fake HTTP port to the test's handler, and its reply
 * comes back the same way. The fixture also returns the raw fakes, so a test can queue answers
 * before a flow and read the records after it.
 */
import type { CommunityPackage } from '@quillmoss/contract';
import { createApiClient } from '../api';
import { installPlatform } from '../platform';
import { FakeHttpClient, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/types';
import { recordingLog } from '../platform/log';
import { stickerFixture, storeFixture } from '../store/test-support';
import type { CommunityServices } from './community-services';

export const BASE = 'http://server.test/index.php';

/**
 * Makes a new pack on each call, which matters because liking changes the object. Sticker ids
 * follow the pack's id: 42 gives 4201 to 4203, 7 gives 701 to 703. Overrides are applied last, so
 * a given `stickers` replaces the three samples.
 */
export function communityPack(overrides: Partial<CommunityPackage> = {}): CommunityPackage {
  const id = overrides.id ?? 42;
  return {
    id,
    pack_name: 'Cats',
    pack_identifier: 'Cats',
    user: 'Rana',
    stickers: [1, 2, 3].map((n) => ({ ...stickerFixture({ identifier: '' }), id: Number(id) * 100 + n })),
    downloads: 10,
    likes: 5,
    updated_at: '2026-01-10 12:00:00',
    version: 1,
    ...overrides,
  };
}

/**
 * `path` comes without the base and the query. "offline" stands for a call that fails, as opposed
 * to an error status.
 */
export type Handler = (request: HttpRequest, path: string) => FakeReply | Promise<FakeReply> | 'offline';

/**
 * The community's services over fakes: a store (signed in when `token` is given), the API client
 * over a fake HTTP port answered by `handler`, fake dialogs, clipboard and analytics.
 */
export async function communityFixture(options: { kv?: Record<string, string>; token?: string; handler?: Handler } = {}) {
  const { store, raw, services: platformServices, log: storeLog } = await storeFixture(options.kv);
  // Without a handler every request is answered with success.
  const http = new FakeHttpClient((request) => (options.handler ?? (() => ({ body: { success: true } })))(request, request.url.replace(BASE, '').split('?')[0]));
  installPlatform({ ...platformServices, http });
  if (options.token) store.dispatch('saveUserInfo', { token: options.token, user: { id: 1, name: 'Rana' } });
  const api = createApiClient({ http, baseUrl: () => BASE, token: () => store.getters.token, imageSearch: () => ({ url: 'http://search.test/api/', key: 'k' }) });
  const log = recordingLog();
  const services: CommunityServices = { store, api, dialogs: raw.dialogs, system: raw.system, log };
  // Lists dialogs first and toasts after them, whatever order they appeared in.
  const shown = () => [...raw.dialogs.shown.map((d) => `${d.kind}: ${d.message}${d.title ? ` [${d.title}]` : ''}`), ...raw.dialogs.toasts.map((t) => `toast: ${t.message}`)];
  return { services, store, raw, http, log, storeLog, shown };
}

/** The body of the JSON requests sent to a path. */
export function bodiesSentTo(http: FakeHttpClient, path: string): unknown[] {
  // Matches by prefix, so a query does not matter; a request without a body gives undefined, which
  // keeps one entry per request.
  return http.requests.filter((r) => r.url.startsWith(BASE + path)).map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)));
}
