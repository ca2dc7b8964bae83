import { apiCalls, IMAGE_SEARCH_PATH, type ApiCall } from '@quillmoss/contract';
import type { lookup } from 'node:dns';
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, signUp, stickerFixture, upload, useApp } from './helpers.js';

// Fuzzed sign-ins would each spend a full-cost hash; their cost is not what is tried here.
vi.mock('../src/auth/passwords.js', async (original) => ({
  ...(await original<typeof import('../src/auth/passwords.js')>()),
  hashPassword: async (password: string) => `plain$${password}`,
  verifyPassword: async (password: string, stored: string | null) => stored === `plain$${password}`,
}));

/** Texts that numbers and ids are made of, and the ones that once slipped through as numbers. */
const numberText = fc.oneof(
  fc.constantFrom('Infinity', '-Infinity', 'NaN', '1e309', '-1e309', '0x10', '1.5', '-0', '', ' ', '9007199254740993', '1e3', '00', '+1'),
  fc.integer().map(String),
  fc.double().map(String),
);
const anyText = fc.oneof(numberText, fc.string({ maxLength: 30 }), fc.string({ unit: 'binary', maxLength: 10 }));

const queryText = (pairs: Array<[string, string]>, separator: string) => pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join(separator);
const separator = fc.constantFrom('&', '&&');
const queryOf = (name: string, names: readonly string[]) => {
  const valid = validQueries[name];
  const random = fc.tuple(fc.array(fc.tuple(fc.oneof(fc.constantFrom(...names, 'extra'), fc.string({ maxLength: 8 })), anyText), { maxLength: 6 }), separator);
  if (valid === undefined) return random.map(([pairs, glue]) => queryText(pairs, glue));
  const mutant = fc.tuple(fc.constantFrom(...Object.keys(valid), 'extra'), anyText, separator).map(([key, value, glue]) => queryText(Object.entries({ ...valid, [key]: value }), glue));
  return fc.oneof(random.map(([pairs, glue]) => queryText(pairs, glue)), mutant, mutant);
};

const jsonValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), numberText, fc.constantFrom(1e308, -1, 0, 2 ** 31, 2 ** 53 + 2));

/** A valid body of each call with a body, so that mutants of it get past the schema and into the handler. */
const validBodies: Record<string, Record<string, unknown>> = {
  proxyImage: { url: 'http://example.test/a.png' },
  recommendedPackages: { keywords: ['cats'] },
  uploadPackage: { package: { version: 1, pack_identifier: 'Mutant', tags: '' }, stickers: [stickerFixture()] },
  downloadPackage: { package_id: 1 },
  likePackage: { package_id: 1, operation: 'like' },
  loginWithGoogle: { email: 'a@example.test', name: 'A', token: 't' },
  login: { email: 'a@example.test', password: 'secret1' },
  register: { name: 'A', email: 'a@example.test', password: 'secret1', confirmPassword: 'secret1' },
};
const validQueries: Record<string, Record<string, string>> = {
  themeImages: { themeId: '1' },
  packages: { page: '1', 'per-page': '6', sort: '-likes', search: 'cats' },
  package: { packageId: '1' },
  deletePackage: { packageId: '1' },
  imageSearch: { q: 'cats', per_page: '20' },
};

/** The valid value with one member (or one member of its first sticker or package) replaced. */
function mutantOf(valid: Record<string, unknown>) {
  const keys = Object.keys(valid);
  const nested = ['package', 'stickers'].filter((key) => key in valid);
  return fc.oneof(
    fc.tuple(fc.constantFrom(...keys, 'extra'), jsonValue).map(([key, value]) => ({ ...valid, [key]: value })),
    ...nested.map((key) =>
      fc.tuple(fc.string({ maxLength: 16 }).chain((k) => fc.constantFrom(...Object.keys(stickerFixture()), 'version', 'pack_identifier', 'tags', k)), jsonValue).map(([member, value]) =>
        key === 'stickers' ? { ...valid, stickers: [{ ...stickerFixture(), [member]: value }] } : { ...valid, package: { ...(valid.package as object), [member]: value } },
      ),
    ),
  );
}

const bodyOf = (name: string, names: readonly string[]) =>
  fc.oneof(
    fc.dictionary(fc.constantFrom(...names, 'extra'), jsonValue, { maxKeys: 5 }),
    fc.jsonValue({ maxDepth: 2 }),
    ...(validBodies[name] === undefined ? [] : [mutantOf(validBodies[name]), mutantOf(validBodies[name])]),
  );

interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  kind: ApiCall['kind'];
  query: readonly string[];
  body: readonly string[];
}

const routes: Route[] = [
  ...Object.entries(apiCalls).map(([name, call]) => ({ ...call, name, path: `/index.php${call.path}` })),
  { name: 'imageSearch', method: 'GET', path: IMAGE_SEARCH_PATH, kind: 'get', query: ['key', 'q', 'safesearch', 'per_page'], body: [] },
  { name: 'media', method: 'GET', path: '/media/0000000000000000000000000000000000000000000000000000000000000000.png', kind: 'get', query: [], body: [] },
];

describe('every route under random queries and bodies', () => {
  // No upstream is ever reached: no name resolves, every address is refused, and the user-info
  // endpoint is closed.
  const noDns = ((_host: string, _options: unknown, callback: (error: Error) => void) => callback(new Error('no DNS here'))) as unknown as typeof lookup;
  const ctx = useApp({ ACCOUNT_RATE_LIMIT: '100000', PROXY_RATE_LIMIT: '100000' }, { proxy: { isAllowedAddress: () => false, lookup: noDns } });
  let token = '';
  beforeAll(async () => {
    ({ token } = await signUp(ctx.app));
    await upload(ctx.app, token, 'Fuzzed');
  });

  it.each(routes.map((route) => [`${route.method} ${route.path}`, route] as const))('%s never answers 500', async (_name, route) => {
    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(queryOf(route.name, route.query), bodyOf(route.name, route.body), fc.boolean(), fc.boolean(), async (query, body, signedIn, asForm) => {
        const headers: Record<string, string> = signedIn ? bearer(token) : {};
        let payload: string | undefined;
        if (route.method === 'POST' && route.kind !== 'empty-post') {
          if (asForm || route.kind === 'form') {
            headers['content-type'] = 'application/x-www-form-urlencoded';
            payload = Object.entries(typeof body === 'object' && body !== null ? body : { url: body })
              .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
              .join('&');
          } else {
            headers['content-type'] = 'application/json';
            payload = JSON.stringify(body);
          }
        }
        const response = await ctx.app.inject({ method: route.method, url: query === '' ? route.path : `${route.path}?${query}`, headers, payload });
        statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
        return response.statusCode < 500 || response.statusCode === 502 || response.statusCode === 503;
      }),
      { numRuns: 150 },
    );
    expect(statuses.get(500) ?? 0).toBe(0);
  });
});

describe('numbers in a body', () => {
  const ctx = useApp();
  // The validator reads "Infinity" as a number; PostgreSQL then refused it with an error, a 500.
  it.each(['Infinity', '-Infinity', '1e309'])('download-package answers 400 for package_id %s', async (value) => {
    const response = await ctx.app.inject({ method: 'POST', url: '/index.php/v1/package/download-package', payload: { package_id: value } });
    expect(response.statusCode).toBe(400);
  });
});

describe('numbers in the query', () => {
  const ctx = useApp();
  it.each([
    '/index.php/v1/package/get-packages?page=Infinity&&per-page=6&&sort=-likes',
    '/index.php/v1/package/get-packages?page=1&&per-page=1e309&&sort=-likes',
    '/index.php/v1/package/get-packages?page=-Infinity&&per-page=6&&sort=-likes',
    '/index.php/v1/package/get-packages?page=1000001&&per-page=6&&sort=-likes',
    '/api/?per_page=-Infinity',
    '/api/?per_page=Infinity',
    '/api/?per_page=NaN',
    '/index.php/v1/package/get-package?packageId=Infinity',
    '/index.php/v1/package/get-package?packageId=2147483648',
    '/index.php/v1/theme/stickers?themeId=1e309',
  ])('answers 400 for %s', async (url) => {
    const response = await ctx.app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('message');
  });
});
