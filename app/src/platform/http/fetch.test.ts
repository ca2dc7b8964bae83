import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchEarly } from './early';
import { createFetchHttpClient, HttpTimeoutError } from './fetch';
import { REPLY_TIMEOUT_MS } from './types';

describe('createFetchHttpClient', () => {
  it('takes a reply asked for early for its first plain GET of that address, and asks itself afterwards', async () => {
    const asked: string[] = [];
    const fetchImpl = (async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify({ n: asked.length }));
    }) as typeof fetch;
    const early = await fetchEarly('http://server.test/fonts', fetchImpl);
    expect(await early.json()).toEqual({ n: 1 });
    const http = createFetchHttpClient(fetchImpl);
    expect((await http.send({ method: 'GET', url: 'http://server.test/fonts' })).text).toBe('{"n":1}');
    expect((await http.send({ method: 'GET', url: 'http://server.test/fonts' })).text).toBe('{"n":2}');
    expect(asked).toEqual(['http://server.test/fonts', 'http://server.test/fonts']);
  });

  it('asks again when the early request failed', async () => {
    let fail = true;
    const fetchImpl = (async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return new Response('{"ok":true}');
    }) as typeof fetch;
    await expect(fetchEarly('http://server.test/themes', fetchImpl)).rejects.toThrow();
    fail = false;
    expect((await createFetchHttpClient(fetchImpl).send({ method: 'GET', url: 'http://server.test/themes' })).text).toBe('{"ok":true}');
  });
});

describe('createFetchHttpClient, when the answer does not come', () => {
  /** A fetch whose answer is decided by the test; it honours the request's abort signal as fetch does. */
  function controlledFetch() {
    const calls: Array<{ init: RequestInit | undefined; answer: (response: Response) => void }> = [];
    const fetchImpl = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        calls.push({ init, answer: resolve });
      })) as typeof fetch;
    return { calls, fetchImpl };
  }

  /** A reply whose body arrives in parts, sent by the test. */
  function streamedReply() {
    let push!: (part: string) => void;
    let end!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (part) => controller.enqueue(new TextEncoder().encode(part));
        end = () => controller.close();
      },
    });
    return { response: new Response(body), push: (part: string) => push(part), end: () => end() };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up a request that gets no answer, and one whose body stops arriving, but not one that keeps coming', async () => {
    const { calls, fetchImpl } = controlledFetch();
    const http = createFetchHttpClient(fetchImpl);

    const silent = http.send({ method: 'GET', url: 'http://server.test/themes' });
    const silentFailure = expect(silent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    await silentFailure;

    const slow = http.send({ method: 'GET', url: 'http://server.test/packs' });
    const slowReply = streamedReply();
    calls[1].answer(slowReply.response);
    for (const part of ['[1,', '2,', '3]']) {
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1000);
      slowReply.push(part);
    }
    slowReply.end();
    expect((await slow).text).toBe('[1,2,3]');

    const stalled = http.send({ method: 'GET', url: 'http://server.test/fonts' });
    const stalledReply = streamedReply();
    calls[2].answer(stalledReply.response);
    await vi.advanceTimersByTimeAsync(0);
    stalledReply.push('[1,');
    const stalledFailure = expect(stalled).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    await stalledFailure;
  });

  it('waits longer for the answer to a large body, which takes time to send', async () => {
    const { calls, fetchImpl } = controlledFetch();
    const body = 'x'.repeat(1_600_000);
    const upload = createFetchHttpClient(fetchImpl).send({ method: 'POST', url: 'http://server.test/upload', body });
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 1000);
    calls[0].answer(new Response('{"success":true}'));
    expect((await upload).text).toBe('{"success":true}');
  });

  it('does not ask again when the request asked for early went unanswered', async () => {
    const { calls, fetchImpl } = controlledFetch();
    void fetchEarly('http://server.test/colors', fetchImpl).catch(() => undefined);
    const taken = createFetchHttpClient(fetchImpl).send({ method: 'GET', url: 'http://server.test/colors' });
    const failure = expect(taken).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    await failure;
    expect(calls).toHaveLength(1);
  });
});
