import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageSize } from 'image-size';
import { isPublicAddress } from '../src/proxy/address-policy.js';
import { dataUrl, imageBytes, pngHeader, TINY_PNG, useApp } from './helpers.js';

const PROXY = '/index.php/v1/theme/get-image';

/** A local upstream: each path answers one case. */
let upstream: Server;
/**
 * Filled in once the upstream listens. The `it.each` tables are built before that, so they hold
 * bare paths and the test bodies put this base in front.
 */
let base = '';
const port = () => (upstream.address() as AddressInfo).port;
/**
 * Each held `/slow.png` request pushes the function that answers it, so a non-empty list also
 * tells that a fetch has reached the upstream.
 */
let releaseSlow: Array<() => void> = [];
beforeAll(async () => {
  upstream = createServer((request, response) => {
    switch (request.url) {
      case '/wide.png':
        return response.writeHead(200, { 'content-type': 'image/png' }).end(imageBytes(1024, 600));
      case '/portrait.jpg':
        return response.writeHead(200, { 'content-type': 'image/jpeg' }).end(imageBytes(427, 640, 'jpeg'));
      // The body is 33 bytes, 8 of signature and 25 of IHDR chunk, yet its header states 36
      // million pixels. A limit on bytes alone would let it pass.
      case '/bomb.png':
        return response.writeHead(200, { 'content-type': 'image/png' }).end(pngHeader(6000, 6000));
      case '/slow.png':
        // Answers only when told to, so that a fetch stays in flight.
        return void releaseSlow.push(() => response.writeHead(200, { 'content-type': 'image/png' }).end(imageBytes(8, 8)));
      // In hexadecimal 7f00:1 is 127.0.0.1. The target path does serve a picture, so a missing
      // file cannot explain the refusal.
      case '/to-v4-compatible':
        return response.writeHead(302, { location: `http://[::7f00:1]:${port()}/wide.png` }).end();
      case '/to-v4-mapped':
        return response.writeHead(302, { location: `http://[::ffff:127.0.0.1]:${port()}/wide.png` }).end();
      case '/page.html':
        return response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      // The content type claims a PNG, so the bytes themselves have to be looked at to refuse this
      // one.
      case '/lying.png':
        return response.writeHead(200, { 'content-type': 'image/png' }).end('not an image at all');
      // 11 × 1024 × 1024 is 11,534,336 bytes, over the cap whether 10 MB is counted in thousands
      // or in units of 1024.
      case '/huge.png':
        return response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(11 * 1024 * 1024));
      case '/to-private':
        return response.writeHead(302, { location: 'http://10.0.0.1/secret.png' }).end();
      // The location is relative, so the proxy has to resolve it against the address it just
      // fetched.
      case '/to-wide':
        return response.writeHead(301, { location: '/wide.png' }).end();
      // Redirects to itself without end, so the fetch stops just because the proxy counts its
      // redirects.
      case '/loop':
        return response.writeHead(302, { location: '/loop' }).end();
      case '/broken':
        return response.writeHead(503).end();
      default:
        return response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `address()` gives null before that.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
// `close` calls back after open connections have ended, so a `/slow.png` reply that is not
// released would hold this hook up.
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

/**
 * Sends the URL as a form field. The encoding matters for data URLs: a bare "+" of their base64
 * would be read as a space in a form. The value is read from a 200 reply and is undefined for
 * other statuses, so a test that expects a refusal must look at the status too.
 */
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
    // IPv4 in IPv6 clothing: compatible (::/96), mapped (::ffff:0:0/96), translated, NAT64, 6to4, Teredo.
    ['::ffff:8.8.8.8', false],
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['::8.8.8.8', false],
    ['::ffff:0:7f00:1', false],
    ['64:ff9b::a00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['2002:7f00:1::1', false],
    ['2001::1', false],
    // Other ranges that no public host has.
    ['100::1', false],
    ['fec0::1', false],
    ['2001:db8::1', false],
    ['3fff::1', false],
    ['2001:2::1', false],
    ['4000::1', false],
    ['[2001:4860:4860::8888]', true],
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
    'http://[::127.0.0.1]/a.png',
    'http://[::]/a.png',
    'http://localhost/a.png',
    'file:///etc/passwd',
    'ftp://example.test/a.png',
    'not a url',
  ])('refuses %s with a 200 reply without value', async (url) => {
    expect(await proxy(ctx.app, url)).toEqual({ status: 200, value: undefined });
  });

  // The next group fetches this same path from this same server, so the policy is the one
  // difference between the two outcomes.
  it('refuses the local upstream too: it is on loopback', async () => {
    expect(await proxy(ctx.app, `${base}/wide.png`)).toEqual({ status: 200, value: undefined });
  });

  // The value is compared with the whole data URL, so decoding and encoding the picture again
  // would fail here even if it looked the same.
  it('gives an inline image back unchanged, whatever its size within the cap, without any request', async () => {
    for (const url of [TINY_PNG, dataUrl(imageBytes(427, 640)), dataUrl(imageBytes(800, 1600, 'webp'), 'image/webp')]) {
      expect((await proxy(ctx.app, url)).value).toBe(url);
    }
  });

  // A few bytes that would decode into 6000 × 6000 pixels: refused from the header, nothing decoded.
  it('refuses an inline picture over 4096 × 4096 pixels', async () => {
    expect(await proxy(ctx.app, dataUrl(pngHeader(6000, 6000)))).toEqual({ status: 200, value: undefined });
    // One column more than the limit: 4097 × 4096 is refused just as 6000 × 6000 is.
    expect(await proxy(ctx.app, dataUrl(pngHeader(4097, 4096)))).toEqual({ status: 200, value: undefined });
  });

  it('refuses inline SVG and inline text', async () => {
    // The first is a real picture of a type that is not accepted; the second has an accepted type
    // but bytes that are plain text.
    expect((await proxy(ctx.app, dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'))).value).toBeUndefined();
    expect((await proxy(ctx.app, dataUrl(Buffer.from('hello'), 'image/png'))).value).toBeUndefined();
  });

  it('reads a media URL of this server from storage, bytes unchanged', async () => {
    const bytes = imageBytes(600, 600);
    const path = ctx.app.media.put(bytes, 'png');
    // The public base is a host under the reserved `.test` domain, which does not resolve
    // publicly, so the bytes have to come from storage.
    expect((await proxy(ctx.app, `${ctx.app.config.publicBaseUrl}${path}`)).value).toBe(dataUrl(bytes));
  });
});

describe('image proxy fetching from a local upstream', () => {
  // Loopback is let through here so that the local upstream stands in for a public host; every other
  // range stays refused.
  const ctx = useApp({}, { proxy: { isAllowedAddress: (address) => address === '127.0.0.1' || isPublicAddress(address) } });

  // The app laid the sticker out from the picture as its page showed it: the copy must be that picture.
  it.each([
    ['/wide.png', { type: 'png', width: 1024, height: 600 }],
    ['/to-wide', { type: 'png', width: 1024, height: 600 }],
    ['/portrait.jpg', { type: 'jpg', width: 427, height: 640 }],
  ])('fetches %s at its own pixel size, following a checked redirect', async (path, size) => {
    const { value } = await proxy(ctx.app, `${base}${path}`);
    // The size reader calls the format "jpg" while the media type says "jpeg", hence a pattern for
    // each instead of one built from `size.type`.
    expect(value).toMatch(size.type === 'png' ? /^data:image\/png;base64,/ : /^data:image\/jpeg;base64,/);
    expect(imageSize(Buffer.from(value!.split(',')[1], 'base64'))).toMatchObject(size);
  });

  it.each([
    ['a redirect to a private address', '/to-private'],
    ['a redirect to an IPv4-compatible IPv6 address of loopback', '/to-v4-compatible'],
    ['a redirect to an IPv4-mapped IPv6 address of loopback', '/to-v4-mapped'],
    ['a picture of 6000 × 6000 pixels', '/bomb.png'],
    ['a page that is not an image', '/page.html'],
    ['text served as image/png', '/lying.png'],
    ['a body over 10 MB', '/huge.png'],
    ['more than 3 redirects', '/loop'],
    ['a missing image', '/missing.png'],
  ])('refuses %s with a 200 reply without value', async (_case, path) => {
    expect(await proxy(ctx.app, `${base}${path}`)).toEqual({ status: 200, value: undefined });
  });

  // A failure that may pass is told apart from a picture that cannot be had: the upstream's 503
  // becomes 502, while its 404 in the table above gives a 200 without value.
  it('answers 502 when the upstream fails for now', async () => {
    expect((await proxy(ctx.app, `${base}/broken`)).status).toBe(502);
  });
});

describe('image proxy limits', () => {
  // With a single slot, one held fetch is enough to fill the proxy.
  const ctx = useApp({ PROXY_CONCURRENCY: '1' }, { proxy: { isAllowedAddress: (address) => address === '127.0.0.1' } });

  it('refuses at once with 503 while every fetch slot is taken, then fetches again', async () => {
    // Not awaited: this promise settles after the release further down, and awaiting it here would
    // hang the test.
    const first = proxy(ctx.app, `${base}/slow.png`);
    // Waits until the upstream has the request, which proves the slot is taken. A fixed delay
    // could let the second request arrive first.
    while (releaseSlow.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Injected directly because the `proxy` helper drops the headers, and `retry-after` is checked
    // below.
    const busy = await ctx.app.inject({ method: 'POST', url: PROXY, payload: `url=${encodeURIComponent(`${base}/wide.png`)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    releaseSlow.forEach((release) => release());
    releaseSlow = [];
    expect((await first).value).toMatch(/^data:image\/png;base64,/);
  });

});

describe('image proxy rate limit', () => {
  const ctx = useApp({ PROXY_RATE_LIMIT: '2' });

  it('answers 429 past the per-client limit', async () => {
    const statuses = [];
    // Sent one after another, so the third is the one over the limit of 2. The picture is inline,
    // which shows that requests needing no fetch are counted as well.
    for (let i = 0; i < 3; i += 1) statuses.push((await proxy(ctx.app, TINY_PNG)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
