import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/http/fake';
import { applySort, clearSearch, createExplore, enterSearchMode, leaveSearchMode, reachEnd, recentKeywords, resetAndLoad, retry, screenEntered, submitSearch, withKeyword } from './explore';
import { communityFixture, communityPack, type Handler } from './test-support';

const PACKS = '/v1/package/get-packages';

/** A server of `total` packs that pages as asked, reporting `reportedSize` as its page size. */
function pagingServer(total: number, options: { reportedSize?: number; headers?: boolean; fail?: (page: number) => boolean } = {}): Handler {
  return (request, path) => {
    if (path !== PACKS) return { body: [] };
    const query = new URLSearchParams(request.url.split('?')[1].replaceAll('&&', '&'));
    const page = Number(query.get('page'));
    const size = Number(query.get('per-page'));
    if (options.fail?.(page)) return { status: 500, body: {} };
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    const reply: FakeReply = { body: ids.map((id) => communityPack({ id, stickers: [] })) };
    if (options.headers !== false) {
      reply.headers = { 'X-Pagination-Total-Count': String(total), 'X-Pagination-Current-Page': String(page), 'X-Pagination-Per-Page': String(options.reportedSize ?? size) };
    }
    return reply;
  };
}

async function explore(handler: Handler, kv: Record<string, string> = {}) {
  const fixture = await communityFixture({ handler, kv });
  const screen = createExplore(fixture.services);
  const asked = () =>
    fixture.http.requests
      .filter((r) => r.url.includes(PACKS))
      .map((r) => r.url.split('?')[1]);
  const ids = () => screen.state.packs.map((p) => p.id);
  return { ...fixture, screen, asked, ids };
}

describe('Explore paging', () => {
  it.each([
    { case: 'the first page', total: 14, ends: 0, asked: ['page=1&&per-page=6&&sort=-downloads'], count: 6, more: true },
    { case: 'pages appended until the last one locks', total: 14, ends: 3, asked: ['page=1', 'page=2', 'page=3'], count: 14, more: false },
    { case: 'a header page size of 10 ignored', total: 14, ends: 2, reportedSize: 10, asked: ['page=1&&per-page=6', 'page=2&&per-page=6', 'page=3&&per-page=6'], count: 14, more: false },
    { case: 'a reply without headers', total: 14, ends: 1, headers: false, asked: ['page=1'], count: 6, more: false },
    { case: 'an empty community', total: 0, ends: 1, asked: ['page=1'], count: 0, more: false },
  ])('$case', async ({ total, ends, asked, count, more, reportedSize, headers }) => {
    const { screen, asked: sent, ids } = await explore(pagingServer(total, { reportedSize, headers }));
    await screenEntered(screen);
    for (let i = 0; i < ends; i++) await reachEnd(screen);
    const requests = sent();
    expect(requests).toHaveLength(asked.length);
    asked.forEach((start, i) => expect(requests[i]).toContain(start));
    expect(ids()).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(screen.state.moreIndicatorShown).toBe(more);
    expect(screen.state.firstPageLoading).toBe(false);
  });

  it('drops the reply of a search that a newer one replaced', async () => {
    const releases: Array<() => void> = [];
    const server = pagingServer(30);
    const { screen, ids, store } = await explore(async (request, path) => {
      const text = new URLSearchParams(request.url.split('?')[1].replaceAll('&&', '&')).get('search');
      if (text === 'slow') await new Promise<void>((resolve) => releases.push(resolve));
      const reply = (await server(request, path)) as FakeReply;
      return text === 'fast' ? { ...reply, body: [communityPack({ id: 99, stickers: [] })], headers: { 'X-Pagination-Total-Count': '1' } } : reply;
    });
    enterSearchMode(screen);
    const slow = submitSearch(screen, 'slow');
    await submitSearch(screen, 'fast');
    releases.forEach((release) => release());
    await slow;
    expect(ids()).toEqual([99]);
    expect(screen.state.firstPageLoading).toBe(false);
    expect(store.getters.keywords).toEqual(['slow', 'fast']);
  });

  it('keeps the search text of a list on its later pages, also after leaving search mode', async () => {
    const { screen, asked } = await explore(pagingServer(14));
    enterSearchMode(screen);
    await submitSearch(screen, 'cats & dogs');
    leaveSearchMode(screen);
    await reachEnd(screen);
    expect(asked()).toEqual([
      'page=1&&per-page=6&&sort=-downloads&&search=cats%20%26%20dogs',
      'page=2&&per-page=6&&sort=-downloads&&search=cats%20%26%20dogs',
    ]);
  });

  it('a failed first page ends the placeholders and offers a retry that loads it', async () => {
    let failing = true;
    const { screen, ids } = await explore(pagingServer(14, { fail: () => failing }));
    await screenEntered(screen);
    expect([screen.state.firstPageLoading, screen.state.loadFailed]).toEqual([false, true]);
    failing = false;
    await retry(screen);
    expect(ids()).toHaveLength(6);
    expect(screen.state.loadFailed).toBe(false);
  });

  // Offline, the screen said "An Error occured, please try later" though the device knew it had no network.
  it.each([
    ['with the device offline', false, true],
    ['with the device online (the server out of reach)', true, false],
  ])('a failed first page %s is marked offline or not', async (_case, online, offline) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      const { screen } = await explore(pagingServer(14, { fail: () => true }));
      await screenEntered(screen);
      expect([screen.state.loadFailed, screen.state.loadFailedOffline]).toEqual([true, offline]);
    } finally {
      onLine.mockRestore();
    }
  });

  it('a failed later page is asked again at the next end of the list', async () => {
    let fails = 1;
    const { screen, ids, asked } = await explore(pagingServer(14, { fail: (page) => page === 2 && fails-- > 0 }));
    await screenEntered(screen);
    await reachEnd(screen);
    expect([ids().length, screen.state.loadFailed, screen.state.pagingLocked]).toEqual([6, true, false]);
    await reachEnd(screen);
    expect(ids()).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(asked().map((q) => q.split('&&')[0])).toEqual(['page=1', 'page=2', 'page=2']);
  });

  it('an end of the list while a page loads asks nothing and keeps the indicator', async () => {
    let release = () => {};
    const server = pagingServer(14);
    const { screen, asked } = await explore(async (request, path) => {
      if (request.url.includes('page=2')) await new Promise<void>((resolve) => (release = resolve));
      return (await server(request, path)) as FakeReply;
    });
    await screenEntered(screen);
    const second = reachEnd(screen);
    await reachEnd(screen);
    expect(screen.state.moreIndicatorShown).toBe(true);
    release();
    await second;
    expect(asked()).toHaveLength(2);
  });

  it('sort "Likes" "ASC" reloads page 1 with the sort "likes"; coming back keeps it', async () => {
    const { screen, asked, raw } = await explore(pagingServer(14));
    await screenEntered(screen);
    await reachEnd(screen);
    await applySort(screen, 'likes', '+');
    await screenEntered(screen);
    expect(asked().slice(2)).toEqual(['page=1&&per-page=6&&sort=likes', 'page=1&&per-page=6&&sort=likes']);
    expect(raw.analytics.names()).toEqual(['view_uploaded_packs', 'view_uploaded_packs']);
  });

  it('clearing the search brings the whole list back', async () => {
    const { screen, asked } = await explore(pagingServer(3));
    enterSearchMode(screen);
    await submitSearch(screen, 'cats');
    await clearSearch(screen);
    expect(asked()[1]).toBe('page=1&&per-page=6&&sort=-downloads');
    expect(screen.state.searchMode).toBe(true);
  });
});

describe('search keywords', () => {
  it.each([
    { keywords: [], text: 'cats', next: ['cats'] },
    { keywords: ['cats'], text: 'cats', next: null },
    { keywords: ['cats'], text: 'Cats', next: ['cats', 'Cats'] },
    { keywords: Array.from({ length: 50 }, (_, i) => `k${i}`), text: 'new', next: [...Array.from({ length: 49 }, (_, i) => `k${i + 1}`), 'new'] },
  ])('after $keywords.length keywords, "$text" gives $next', ({ keywords, text, next }) => {
    expect(withKeyword(keywords, text)).toEqual(next);
  });

  it('sends the last 50 distinct keywords for suggestions, none when there are none', async () => {
    const stored = [...Array.from({ length: 60 }, (_, i) => `k${i}`), 'k59', 'k10'];
    expect(recentKeywords(stored)).toEqual([...Array.from({ length: 49 }, (_, i) => `k${i + 11}`), 'k10']);
    const suggestions = [communityPack({ id: 7 })];
    const handler: Handler = (request, path) => (path.includes('recommended') ? { body: suggestions } : pagingServer(1)(request, path));
    const empty = await explore(handler);
    await screenEntered(empty.screen);
    expect(empty.http.requests.filter((r) => r.url.includes('recommended'))).toHaveLength(0);
    const some = await explore(handler, { keywords: JSON.stringify(stored) });
    await screenEntered(some.screen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sent = some.http.requests.find((r) => r.url.includes('recommended'))!;
    expect(JSON.parse(sent.body!).keywords).toHaveLength(50);
    expect(some.screen.state.recommendations.map((p) => p.id)).toEqual([7]);
  });

  it('keeps the suggestions of the newest visit when an older reply arrives after them', async () => {
    const releases: Array<() => void> = [];
    const handler: Handler = (request, path) => {
      if (!path.includes('recommended')) return pagingServer(1)(request, path);
      const keywords: string[] = JSON.parse(request.body!).keywords;
      const reply = { body: [communityPack({ id: keywords.length })] };
      // The suggestions for one keyword come last.
      return keywords.length === 1 ? new Promise<FakeReply>((resolve) => releases.push(() => resolve(reply))) : reply;
    };
    const { screen, store } = await explore(handler, { keywords: JSON.stringify(['cats']) });
    await screenEntered(screen);
    store.dispatch('updateKeywords', ['cats', 'dogs']);
    await screenEntered(screen);
    await vi.waitFor(() => expect(screen.state.recommendations.map((p) => p.id)).toEqual([2]));
    releases.forEach((release) => release());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.state.recommendations.map((p) => p.id)).toEqual([2]);
  });

  it('a new search adds its text once; the same text again adds nothing', async () => {
    const { screen, store } = await explore(pagingServer(1));
    enterSearchMode(screen);
    await submitSearch(screen, 'قطط');
    await submitSearch(screen, 'قطط');
    await resetAndLoad(screen);
    expect(store.getters.keywords).toEqual(['قطط']);
  });
});
