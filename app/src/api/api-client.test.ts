import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../platform/http/fake';
import { ApiError, createApiClient, packagesPath } from './index';

const BASE = 'https://api.example.test/index.php';

function setup(reply: ConstructorParameters<typeof FakeHttpClient>[0] = () => ({ body: {} }), token: string | null = 'tok') {
  const http = new FakeHttpClient(reply);
  const client = createApiClient({ http, baseUrl: () => BASE, token: () => token, imageSearch: () => ({ url: 'https://pixabay.example.test/api/', key: '12345678-0123456789abcdef0123456789' }) });
  return { http, client };
}

describe('packagesPath', () => {
  it.each([
    [{ page: 1, perPage: 6, sort: '-downloads' }, '/v1/package/get-packages?page=1&&per-page=6&&sort=-downloads'],
    [{ page: 2, perPage: 6, sort: 'likes', search: '' }, '/v1/package/get-packages?page=2&&per-page=6&&sort=likes'],
    [{ page: 1, perPage: 6, sort: '-updated_at', search: 'cats & dogs #1' }, '/v1/package/get-packages?page=1&&per-page=6&&sort=-updated_at&&search=cats%20%26%20dogs%20%231'],
    [{ page: 1, perPage: 6, sort: '-likes', search: "حب (it's)" }, '/v1/package/get-packages?page=1&&per-page=6&&sort=-likes&&search=%D8%AD%D8%A8%20%28it%27s%29'],
  ])('%o → %s', (query, path) => {
    expect(packagesPath(query)).toBe(path);
  });
});

describe('ApiClient requests', () => {
  it('sends each kind with its headers: token only on authorised calls, form and JSON bodies', async () => {
    const { http, client } = setup();
    await client.fetchDefaultText();
    await client.proxyImage('https://x.test/a b.png');
    await client.likePackage(7, 'like');
    await client.downloadPackage(7);
    await client.deletePackage(7);
    await client.register({ name: 'A', email: 'a@x.test', password: 'p', confirmPassword: 'p' });
    await client.logout('old-session');
    await client.searchImages('red & blue');
    expect(http.requests).toEqual([
      { method: 'GET', url: `${BASE}/v1/configuration/default-text` },
      { method: 'POST', url: `${BASE}/v1/theme/get-image`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'url=https%3A%2F%2Fx.test%2Fa%20b.png' },
      {
        method: 'POST',
        url: `${BASE}/v1/package/like-package`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
        body: '{"package_id":7,"operation":"like"}',
      },
      { method: 'POST', url: `${BASE}/v1/package/download-package`, headers: { 'Content-Type': 'application/json' }, body: '{"package_id":7}' },
      { method: 'POST', url: `${BASE}/v1/package/delete-package?packageId=7`, headers: { Authorization: 'Bearer tok' } },
      {
        method: 'POST',
        url: `${BASE}/v1/app-user/register`,
        headers: { 'Content-Type': 'application/json' },
        body: '{"name":"A","email":"a@x.test","password":"p","confirmPassword":"p"}',
      },
      // The token handed in, not the store's: sign-out has forgotten it by then.
      { method: 'POST', url: `${BASE}/v1/app-user/logout`, headers: { Authorization: 'Bearer old-session' } },
      { method: 'GET', url: 'https://pixabay.example.test/api/?key=12345678-0123456789abcdef0123456789&q=red%20%26%20blue&safesearch=true' },
    ]);
  });
});

describe('ApiClient replies', () => {
  it.each([
    ['no paging header', {}, { rowsNumber: 0, page: 1, rowsPerPage: 1, pageCount: 0 }],
    [
      'headers in any letter case',
      { 'x-pagination-total-count': '13', 'X-PAGINATION-CURRENT-PAGE': '2', 'X-Pagination-Per-Page': '6', 'x-pagination-page-count': '3' },
      { rowsNumber: 13, page: 2, rowsPerPage: 6, pageCount: 3 },
    ],
  ])('reads the paging values with %s', async (_case, headers, paging) => {
    const { client } = setup(() => ({ body: [], headers }));
    expect(await client.fetchPackages({ page: 1, perPage: 6, sort: '-downloads' })).toEqual({ packs: [], paging });
  });

  it('resolves a refusal (success false): the caller decides', async () => {
    const { client } = setup(() => ({ body: { success: false, msg: 'Nope' } }));
    expect(await client.uploadPackage({ package: { version: 1, pack_identifier: 'x', tags: '' }, stickers: [] })).toEqual({ success: false, msg: 'Nope' });
  });

  it.each([
    ['no answer', () => 'offline' as const, 'offline'],
    ['a non-2xx status', () => ({ status: 500, body: { message: 'x' } }), 'status'],
    ['a body that is not JSON', () => ({ text: '<html>' }), 'decode'],
  ])('rejects on %s', async (_case, reply, failure) => {
    const { client } = setup(reply);
    const error = await client.fetchColors().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ failure });
  });
});
