import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTrustProxy } from '../src/config.js';
import { build, useApp } from './helpers.js';

const LOGIN = '/index.php/v1/app-user/login';

/**
 * A client on a real socket that writes `chunks` one by one, `intervalMs` apart, and notes whether
 * the server closed the connection before the last one was written, and what it answered.
 */
function slowClient(port: number, chunks: string[], intervalMs: number): Promise<{ closedEarly: boolean; reply: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const finish = (closedEarly: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ closedEarly, reply });
    };
    socket.on('data', (data) => (reply += String(data)));
    socket.on('close', () => finish(sent < chunks.length));
    socket.on('error', () => undefined);
    const next = () => {
      if (socket.destroyed) return;
      if (sent === chunks.length) return finish(false);
      socket.write(chunks[sent]);
      sent += 1;
      timer = setTimeout(next, intervalMs);
    };
    socket.on('connect', next);
  });
}

const bytes = (text: string) => [...text];

describe('time-outs against slow clients', () => {
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    app = await build({ REQUEST_TIMEOUT: '1.5', HEADERS_TIMEOUT: '0.5', CONNECTION_TIMEOUT: '0.5', KEEP_ALIVE_TIMEOUT: '0.3' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  // Each client would go on for about 10 s, one byte at a time; the server must end it long before.
  const head = `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`;
  it.each([
    ['headers one byte at a time', bytes(head.repeat(3)), 100],
    ['a body one byte at a time', [head, ...bytes('{"email":"a@example.test","password":"'.padEnd(199, 'x'))], 50],
    ['nothing at all after connecting', ['', ...Array<string>(10).fill('')], 1000],
    ['a kept-alive connection left idle after a request', [`GET /index.php/v1/option/colors HTTP/1.1\r\nHost: x\r\n\r\n`, ...Array<string>(10).fill('')], 1000],
  ])('closes a connection sending %s', async (_case, chunks, interval) => {
    const { closedEarly } = await slowClient(port, chunks, interval);
    expect(closedEarly).toBe(true);
  });

  // The body never arrives: only a check made before reading it can answer.
  it('answers an upload without a session with 401 before its body has arrived, and closes the connection', async () => {
    const request = `POST /index.php/v1/package/upload-package HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 38000000\r\n\r\n{"package":`;
    const { closedEarly, reply } = await slowClient(port, [request, ...Array<string>(20).fill(' ')], 200);
    expect(reply).toMatch(/^HTTP\/1\.1 401 /);
    expect(reply).toMatch(/connection: close/i);
    expect(closedEarly).toBe(true);
  });
});

describe('body limits per call', () => {
  const ctx = useApp();
  const body = (size: number) => JSON.stringify({ email: 'a@example.test', password: 'x'.repeat(size) });

  it.each([
    ['sign-in', LOGIN],
    ['registration', '/index.php/v1/app-user/register'],
    ['Google sign-in', '/index.php/v1/app-user/login-with-google'],
    ['download count', '/index.php/v1/package/download-package'],
  ])('answers 413 for a %s body over 16 KiB', async (_case, url) => {
    const response = await ctx.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: body(17 * 1024) });
    expect(response.statusCode).toBe(413);
  });

  it('lets recommendations carry a long keyword list, up to 256 KiB', async () => {
    const post = (count: number) =>
      ctx.app.inject({ method: 'POST', url: '/index.php/v1/package/get-recommended-packages', payload: { keywords: Array<string>(count).fill('k'.repeat(190)) } });
    expect((await post(400)).statusCode).toBe(200);
    expect((await post(1400)).statusCode).toBe(413);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', ['loopback', 'linklocal', 'uniquelocal']],
    ['1', { hops: 1 }],
    ['10.0.0.1, 192.168.0.0/16,::1,fd00::/8', ['10.0.0.1', '192.168.0.0/16', '::1', 'fd00::/8']],
  ])('reads %j as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each(['yes', '*', '10.0.0.0/33', '1.5', '0x7f.1', '::1/129'])('refuses %j at start', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });

  // A reverse proxy on this host appends the address it saw; whatever the client wrote before that
  // must not count. Four sign-ins per minute are allowed per client here.
  it.each(['1', '127.0.0.1', 'true', 'loopback'])('with %j, a client behind the proxy cannot pick its address', async (trust) => {
    const app = await build({ TRUST_PROXY: trust, ACCOUNT_RATE_LIMIT: '4' });
    const statuses = [];
    for (let i = 0; i < 12; i += 1) {
      const forwarded = `198.51.100.${i}, 203.0.113.7`;
      statuses.push((await app.inject({ method: 'POST', url: LOGIN, headers: { 'x-forwarded-for': forwarded }, payload: { email: 'a@example.test', password: 'wrong' } })).statusCode);
    }
    expect(statuses).toEqual([...Array<number>(4).fill(200), ...Array<number>(8).fill(429)]);
    await app.close();
  }, 30_000);

  it('takes X-Forwarded-For from a listed proxy only, so a direct client cannot pick its address', async () => {
    const app = await build({ TRUST_PROXY: '10.0.0.1', ACCOUNT_RATE_LIMIT: '1' });
    const signIn = (remoteAddress: string, forwarded: string) =>
      app.inject({ method: 'POST', url: LOGIN, remoteAddress, headers: { 'x-forwarded-for': forwarded }, payload: { email: 'a@example.test', password: 'wrong' } }).then((r) => r.statusCode);
    // Two clients behind the proxy: one call each.
    expect([await signIn('10.0.0.1', '203.0.113.7'), await signIn('10.0.0.1', '203.0.113.8')]).toEqual([200, 200]);
    // One direct client writing two addresses: still one client.
    expect([await signIn('198.51.100.20', '203.0.113.9'), await signIn('198.51.100.20', '203.0.113.10')]).toEqual([200, 429]);
    await app.close();
  });
});

describe('headers and the app page', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'quillmoss-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quillmoss</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(join(appDir, 'sw.js'), 'self.skipWaiting()');
  const ctx = useApp({ APP_DIR: appDir });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  it.each(['/index.php/v1/option/colors', '/index.php/v1/package/get-package?packageId=1', '/index.php/v1/nothing'])('sends nosniff with the JSON reply of %s', async (url) => {
    const response = await ctx.app.inject({ url });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/', '/index.html', '/explore', '/pack?id=3'])('serves the app page at %s with a policy that forbids framing', async (url) => {
    const response = await ctx.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  it('answers 404 for a missing asset instead of the app page, and serves a present one', async () => {
    const missing = await ctx.app.inject({ url: '/assets/index-gone.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toMatch(/^application\/json/);
    const present = await ctx.app.inject({ url: '/assets/index-abc.js' });
    expect(present.statusCode).toBe(200);
    expect(present.headers['content-security-policy']).toBeUndefined();
  });

  it('keeps hashed files for a year, revalidates the page and the service worker, and hands out the brotli copy', async () => {
    const asset = await ctx.app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log(1)');
    const plain = await ctx.app.inject({ url: '/assets/index-abc.js' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log(1)']);
    for (const url of ['/', '/explore', '/sw.js']) expect((await ctx.app.inject({ url })).headers['cache-control'], url).toBe('no-cache');
  });
});
