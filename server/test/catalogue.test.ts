/*
 * Starts an app with the demo content and follows the links in its replies to the files behind
 * them, checking type, size and caching of what is served. The tests of the first block only read,
 * so none depends on another. Links come back absolute, and local turns them into paths that
 * inject can request. The second block serves a one-line page as the app and checks which
 * addresses get it and which get a JSON 404.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { imageSize } from 'image-size';
import { describe, expect, it } from 'vitest';
import { PUBLIC_BASE_URL, useApp } from './helpers.js';

const API = '/index.php/v1';
/**
 * Cuts by length without comparing, so it suits only links that begin with PUBLIC_BASE_URL;
 * '/media/…' is what remains.
 */
const local = (url: string) => url.slice(PUBLIC_BASE_URL.length);

describe('demo catalogue', () => {
  const ctx = useApp({ SEED: 'demo' });
  // Parses the body whatever the status, so an error reply shows up as a failed comparison in the
  // test.
  const get = async (url: string) => (await ctx.app.inject({ url })).json();

  it('seeds the texts, at least 16 colours and 12 fonts with served stylesheets and woff2 files', async () => {
    expect(await get(`${API}/configuration/default-text`)).toEqual({ value: 'Hello!' });
    expect(await get(`${API}/configuration/search-text`)).toEqual({ value: 'love' });
    expect((await get(`${API}/option/colors`)).length).toBeGreaterThanOrEqual(16);
    const fonts = await get(`${API}/option/fonts`);
    expect(fonts.length).toBeGreaterThanOrEqual(12);
    // Names the fonts that must be there and leaves their order and any others open.
    expect(fonts.map((font: { name: string }) => font.name)).toEqual(expect.arrayContaining(['Exo', 'Roboto', 'Almarai', 'Cairo']));
    const css = await ctx.app.inject({ url: local(fonts[0].link) });
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    // The stylesheet names its files relative to itself, so a bare file name resolves under
    // /media/, where both are served.
    const woff2 = /url\(([0-9a-f]{64}\.woff2)\)/.exec(css.body)![1];
    expect((await ctx.app.inject({ url: `/media/${woff2}` })).headers['content-type']).toBe('font/woff2');
  });

  it('splits each Latin face into printable ASCII and the rest, so an ASCII text loads the small face only', async () => {
    const [font] = await get(`${API}/option/fonts`);
    const css = await ctx.app.inject({ url: local(font.link), headers: { 'accept-encoding': 'br, gzip' } });
    // Shared by all the fonts, and compressed, for a first visit asks for it at once.
    expect(css.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding' });
    // inject hands over the bytes as sent, without undoing the compression.
    const text = brotliDecompressSync(css.rawPayload).toString('utf8');
    // Splitting leaves one piece per rule. The quotes around the name keep out families whose name
    // merely begins with it.
    const exo = text.split('@font-face').filter((rule) => rule.includes("'Exo'"));
    const ranges = exo.map((rule) => /unicode-range:\s*([^;]+);/.exec(rule)?.[1]);
    // A browser loads a face only when the text has a character in its range. U+0020-007E holds
    // the 95 printable ASCII characters; the other face takes the rest of U+0000-00FF, so the two
    // do not overlap there.
    expect(ranges).toContain('U+0020-007E');
    expect(ranges).toContainEqual(expect.stringMatching(/^U\+0000-001F,U\+007F-00FF,/));
    const sizes = await Promise.all(
      ['U+0020-007E', 'U+0000-001F'].map(async (start) => {
        const rule = exo.find((r) => r.includes(`unicode-range: ${start}`))!;
        return (await ctx.app.inject({ url: `/media/${/url\(([0-9a-f]{64}\.woff2)\)/.exec(rule)![1]}` })).rawPayload.length;
      }),
    );
    expect(sizes[0]).toBeLessThan(sizes[1] * 0.8);
    // A font whose licence reserves its name is passed on whole, never cut down.
    const lobster = text.split('@font-face').filter((rule) => rule.includes("'Lobster'"));
    // Without this, an empty list would let the check for the absent ASCII range pass by itself.
    expect(lobster.length).toBeGreaterThan(0);
    expect(lobster.map((rule) => /unicode-range:\s*([^;]+);/.exec(rule)?.[1])).toContainEqual(expect.stringMatching(/^U\+0000-00FF,/));
    expect(lobster.join('')).not.toContain('U+0020-007E');
  });

  it("gives theme pictures a small copy with the picture's size, served as WebP of at most 192 px", async () => {
    const [theme] = await get(`${API}/theme/all`);
    expect(theme.preview).toMatch(new RegExp(`^${PUBLIC_BASE_URL}/media/previews/`));
    const [entry] = await get(`${API}/theme/stickers?themeId=${theme.id}`);
    const full = await ctx.app.inject({ url: local(entry.image) });
    // The reply states the size of the full picture, not of the small copy, so a client can
    // reserve the right space before loading either.
    expect(imageSize(full.rawPayload)).toMatchObject({ width: entry.width, height: entry.height });
    const copy = await ctx.app.inject({ url: local(entry.preview) });
    expect(copy.headers).toMatchObject({ 'content-type': 'image/webp', 'cache-control': expect.stringContaining('immutable') });
    const size = imageSize(copy.rawPayload);
    // The longer side is scaled to 192 px and the other follows: a 512 × 256 picture would become
    // 192 × 96. The ratio below is compared loosely because sides are whole pixels.
    expect(Math.max(size.width!, size.height!)).toBe(192);
    expect(size.width! / size.height!).toBeCloseTo(entry.width / entry.height, 2);
    expect(copy.rawPayload.length).toBeLessThan(full.rawPayload.length);
    // A stored file that is no picture, or a name nothing is stored under, has no copy.
    const css = /\/media\/([0-9a-f]{64}\.css)/.exec((await get(`${API}/option/fonts`))[0].link)![1];
    for (const name of [css, `${'0'.repeat(64)}.png`]) expect((await ctx.app.inject({ url: `/media/previews/${name}` })).statusCode).toBe(404);
  });

  it('seeds at least 6 themes of at least 20 images, one of them default, and 6 frames', async () => {
    const themes = await get(`${API}/theme/all`);
    expect(themes.length).toBeGreaterThanOrEqual(6);
    // Exactly one: with none or two, a client could not tell which theme to open first.
    expect(themes.filter((theme: { is_default: boolean }) => theme.is_default)).toHaveLength(1);
    for (const theme of themes) {
      const images = await get(`${API}/theme/stickers?themeId=${theme.id}`);
      expect(images.length).toBeGreaterThanOrEqual(20);
      // The default theme's pictures come along with the list, as its own call gives them; no other theme's do.
      if (theme.is_default) expect(theme.images).toEqual(images);
      else expect(theme).not.toHaveProperty('images');
    }
    const frames = await get(`${API}/frame/all`);
    expect(frames.length).toBeGreaterThanOrEqual(6);
    const frame = await ctx.app.inject({ url: local(frames[0].image) });
    expect(frame.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': expect.stringContaining('immutable') });
  });

  it('seeds demo packs whose stickers the renderer drew as 512 px WebP', async () => {
    // The doubled && leaves empty pairs in the query, which the call has to tolerate.
    const packs = await get(`${API}/package/get-packages?page=1&&per-page=50&&sort=-downloads`);
    expect(packs.length).toBeGreaterThanOrEqual(8);
    // An Arabic name shows that text outside Latin survives storage and reply unchanged.
    expect(packs.map((pack: { pack_name: string }) => pack.pack_name)).toContain('حب وسلام');
    const sticker = await ctx.app.inject({ url: local(packs[0].stickers[0].display) });
    expect(imageSize(sticker.rawPayload)).toMatchObject({ type: 'webp', width: 512, height: 512 });
  });

  it('answers a Pixabay-shaped search over the tagged theme images', async () => {
    const reply = await get('/api/?key=&q=heart&safesearch=true');
    expect(reply.hits.length).toBeGreaterThan(3);
    expect(reply.hits[0].webformatURL).toMatch(new RegExp(`^${PUBLIC_BASE_URL}/media/`));
    // A search without matches is an empty list, not an error.
    expect((await get('/api/?key=&q=zzzzqqq&safesearch=true')).hits).toEqual([]);
  });

  // The names are too short, well formed but not stored, an encoded path leading out of the media
  // directory, and a type that is not served. Either status will do, as long as no file comes
  // back.
  it.each(['/media/0000.png', `/media/${'0'.repeat(64)}.png`, '/media/..%2F..%2Fquillmoss.sqlite', '/media/x.svg'])('answers 404 or 400 for %s', async (url) => {
    expect([400, 404]).toContain((await ctx.app.inject({ url })).statusCode);
  });
});

describe('history fallback', () => {
  // The body of a describe runs while tests are collected, before any hook, so the page exists
  // when useApp starts the app. The process id keeps parallel runs apart.
  const dir = join(process.env.TMPDIR ?? '/tmp', `quillmoss-app-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quillmoss</title>');
  const ctx = useApp({ APP_DIR: dir });

  // These are pages that the app resolves in the browser, so opening one directly must deliver the
  // app with a 200.
  it.each(['/', '/package/12/', '/myPacks'])('answers %s with the app', async (url) => {
    const response = await ctx.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Quillmoss</title>');
  });

  // Under the API prefixes an unknown path must stay a JSON 404. A caller expecting JSON would
  // otherwise receive a page of HTML with a success status.
  it.each([`${API}/nothing`, '/api/nothing', '/index.php'])('answers %s with a JSON 404, not the app', async (url) => {
    const response = await ctx.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Not found' });
  });
});
