import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageSize } from 'image-size';
import { isPublicAddress } from '../src/proxy/address-policy.js';
import { dataUrl, imageBytes, TINY_PNG, useApp } from './helpers.js';

const PROXY = '/index.php/v1/theme/get-image';

/** A local upstream: each path answers one case. */
let upstream: Server;
let base = '';
beforeAll(async () => {
  upstream = createServer((request, response) => {
    switch (request.url) {
      case '/wide.png':
        return response.writeHead(200, { 'content-type': 'image/png' }).end(imageBytes(1024, 600));
      case '/page.html':
        return response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      case '/lying.png':
        return response.writeHead(200, { 'content-type': 'image/png' }).end('not an image at all');
      case '/huge.png':
        return response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(11 * 1024 * 1024));
      case '/to-private':
        return response.writeHead(302, { location: 'http://10.0.0.1/secret.png' }).end();
      case '/to-wide':
        return response.writeHead(301, { location: '/wide.png' }).end();
      case '/loop':
        return response.writeHead(302, { location: '/loop' }).end();
      case '/broken':
        return response.writeHead(503).end();
      default:
        return response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

async function proxy(app: { inject: (opts: object) => Promise<{ statusCode: number; json: () => { value?: string } }> }, url: string) {
  const response = await app.inject({ method: 'POST', url: PROXY, payload: `url=${encodeURIComponent(url)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return { status: response.statusCode, value: response.statusCode === 200 ? response.json().value : undefined };
}

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['192.0.2.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('image proxy with the public-only policy', () => {
  const ctx = useApp();

  it.each([
    'http://127.0.0.1:9/a.png',
    'http://10.0.0.1/a.png',
    'http://169.254.169.254/latest/meta-data',
    'http://[::1]/a.png',
    'http://[::ffff:127.0.0.1]/a.png',
    'http://localhost/a.png',
    'file:///etc/passwd',
    'ftp://example.test/a.png',
    'not a url',
  ])('refuses %s with a 200 reply without value', async (url) => {
    expect(await proxy(ctx.app, url)).toEqual({ status: 200, value: undefined });
  });

  it('refuses the local upstream too: it is on loopback', async () => {
    expect(await proxy(ctx.app, `${base}/wide.png`)).toEqual({ status: 200, value: undefined });
  });

  it('gives a small inline image back unchanged, and scales a large one without any request', async () => {
    expect((await proxy(ctx.app, TINY_PNG)).value).toBe(TINY_PNG);
    const { value } = await proxy(ctx.app, dataUrl(imageBytes(800, 1600)));
    expect(value).toMatch(/^data:image\/webp;base64,/);
    expect(imageSize(Buffer.from(value!.split(',')[1], 'base64'))).toMatchObject({ width: 256, height: 512 });
  });

  it('refuses inline SVG and inline text', async () => {
    expect((await proxy(ctx.app, dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'))).value).toBeUndefined();
    expect((await proxy(ctx.app, dataUrl(Buffer.from('hello'), 'image/png'))).value).toBeUndefined();
  });

  it('reads a media URL of this server from storage', async () => {
    const path = ctx.app.media.put(imageBytes(600, 600), 'png');
    const { value } = await proxy(ctx.app, `${ctx.app.config.publicBaseUrl}${path}`);
    expect(imageSize(Buffer.from(value!.split(',')[1], 'base64'))).toMatchObject({ type: 'webp', width: 512, height: 512 });
  });
});

describe('image proxy fetching from a local upstream', () => {
  // Loopback is let through here so that the local upstream stands in for a public host; every other
  // range stays refused.
  const ctx = useApp({}, { proxy: { isAllowedAddress: (address) => address === '127.0.0.1' || isPublicAddress(address) } });

  it('fetches, scales to 512 px on the longest side and encodes WebP, following a checked redirect', async () => {
    for (const path of ['/wide.png', '/to-wide']) {
      const { value } = await proxy(ctx.app, `${base}${path}`);
      expect(imageSize(Buffer.from(value!.split(',')[1], 'base64'))).toMatchObject({ type: 'webp', width: 512, height: 300 });
    }
  });

  it.each([
    ['a redirect to a private address', '/to-private'],
    ['a page that is not an image', '/page.html'],
    ['text served as image/png', '/lying.png'],
    ['a body over 10 MB', '/huge.png'],
    ['more than 3 redirects', '/loop'],
    ['a missing image', '/missing.png'],
  ])('refuses %s with a 200 reply without value', async (_case, path) => {
    expect(await proxy(ctx.app, `${base}${path}`)).toEqual({ status: 200, value: undefined });
  });

  it('answers 502 when the upstream fails for now', async () => {
    expect((await proxy(ctx.app, `${base}/broken`)).status).toBe(502);
  });
});
