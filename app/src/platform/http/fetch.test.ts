import { describe, expect, it } from 'vitest';
import { fetchEarly } from './early';
import { createFetchHttpClient } from './fetch';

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
