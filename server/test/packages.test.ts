import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { WHATSAPP_PACK_STICKERS_MAX } from '@quillmoss/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/routes/packages.js';
import { bearer, dataUrl, imageBytes, pngHeader, PUBLIC_BASE_URL, signUp, stickerFixture, TINY_PNG, upload, useApp } from './helpers.js';

const P = '/index.php/v1/package';

describe('upload-package', () => {
  const ctx = useApp();
  let token = '';
  beforeAll(async () => {
    ({ token } = await signUp(ctx.app, 'Uploader'));
  });

  it('stores the pack with a readable date and media URLs instead of inline images', async () => {
    const reply = (await upload(ctx.app, token, 'Cats', { tags: 'cat, kitten', version: 3, stickers: [stickerFixture({ img_url: TINY_PNG, frame: '', identifier: 'dropped' })] })).json();
    expect(reply.success).toBe(true);
    const [pack] = (await ctx.app.inject({ url: `${P}/get-my-packages`, headers: bearer(token) })).json();
    expect(pack).toMatchObject({ pack_name: 'Cats', pack_identifier: 'Cats', user: 'Uploader', version: 3, downloads: 0, likes: 0 });
    expect(pack.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [sticker] = pack.stickers;
    expect(sticker.display).toMatch(new RegExp(`^${PUBLIC_BASE_URL}/media/[0-9a-f]{64}\\.png$`));
    expect(sticker.img_url).toBe(sticker.display);
    expect(sticker.frame).toBeNull();
    expect(sticker).not.toHaveProperty('identifier');
    const media = await ctx.app.inject({ url: sticker.display.slice(PUBLIC_BASE_URL.length) });
    expect(media.headers['content-type']).toBe('image/png');
  });

  it('accepts a media URL of this server and refuses a second pack of the same name in other case', async () => {
    const [pack] = (await ctx.app.inject({ url: `${P}/get-my-packages`, headers: bearer(token) })).json();
    expect((await upload(ctx.app, token, 'Reused', { stickers: [stickerFixture({ display: pack.stickers[0].display })] })).json().success).toBe(true);
    expect((await upload(ctx.app, token, 'CATS')).json()).toEqual({ success: false, msg: MESSAGES.duplicateName });
    const names = (await ctx.app.inject({ url: `${P}/get-user-packages`, headers: bearer(token) })).json();
    expect(names).toEqual({ success: true, data: ['Cats', 'Reused'] });
  });

  const svg = dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml');
  it.each([
    ['an empty name', { name: '  ' }, MESSAGES.badName],
    ['a name with a slash', { name: 'a/b' }, MESSAGES.badName],
    ['a name of 129 characters', { name: 'x'.repeat(129) }, MESSAGES.badName],
    // The app refuses these names, and keeps packs keyed by name: none may reach it from the community.
    ['the name __proto__', { name: '__proto__' }, MESSAGES.badName],
    ['the name ..', { name: '..' }, MESSAGES.badName],
    ['a name with markup', { name: '<b>Cats</b>' }, MESSAGES.badName],
    ['a name with a digit', { name: 'Pack 2' }, MESSAGES.badName],
    ['a name with an emoji', { name: 'Love ❤' }, MESSAGES.badName],
    ['a name with a zero-width space', { name: 'Ca\u200bts' }, MESSAGES.badName],
    ['no sticker', { stickers: [] }, MESSAGES.stickerCount],
    ['an SVG image', { stickers: [stickerFixture({ display: svg })] }, MESSAGES.badImage],
    ['text claiming to be a PNG', { stickers: [stickerFixture({ display: dataUrl(Buffer.from('hello'), 'image/png') })] }, MESSAGES.badImage],
    ['a remote image', { stickers: [stickerFixture({ img_url: 'http://example.test/a.png' })] }, MESSAGES.badImage],
    ['an image over 1 MB', { stickers: [stickerFixture({ display: dataUrl(Buffer.concat([imageBytes(), Buffer.alloc(1024 * 1024)])) })] }, MESSAGES.badImage],
    // Pixel sizes come from the header, so a small file of 30000 × 30000 pixels is refused unread.
    ['a sticker image wider than 512 px', { stickers: [stickerFixture({ display: dataUrl(imageBytes(513, 512)) })] }, MESSAGES.badImageSize],
    ['a background of 30000 × 30000 px', { stickers: [stickerFixture({ img_url: dataUrl(pngHeader(30000, 30000)) })] }, MESSAGES.badImageSize],
    ['a frame over 4096 × 4096 px', { stickers: [stickerFixture({ frame: dataUrl(pngHeader(4097, 4096)) })] }, MESSAGES.badImageSize],
  ])('refuses %s with a message', async (_case, { name = 'Fine', stickers }: { name?: string; stickers?: Array<Record<string, unknown>> }, msg) => {
    expect((await upload(ctx.app, token, name, { stickers })).json()).toEqual({ success: false, msg });
  });

  it('accepts a 512 × 512 sticker over a 4096 × 4096 background', async () => {
    const stickers = [stickerFixture({ display: dataUrl(imageBytes(512, 512)), img_url: dataUrl(pngHeader(4096, 4096)) })];
    expect((await upload(ctx.app, token, 'Big background', { stickers })).json()).toEqual({ success: true, msg: MESSAGES.uploaded });
  });

  // Each of these was stored and echoed, six bytes per character, in every page that listed the pack.
  it.each([
    ['the sticker text', { stickers: [stickerFixture({ text: 'a\u0000b' })] }],
    ['the sticker text (C1)', { stickers: [stickerFixture({ text: 'a\u0085b' })] }],
    ['the font', { stickers: [stickerFixture({ font: 'Exo\u001b' })] }],
    ['the colour', { stickers: [stickerFixture({ color: '#fff\u0007' })] }],
    ['the position', { stickers: [stickerFixture({ position: 'center\n' })] }],
    ['the keywords', { tags: 'cats\tdogs' }],
    ['the name', { name: 'a\u0007b' }],
    ['the sticker text (lone surrogate)', { stickers: [stickerFixture({ text: 'a\ud800b' })] }],
    ['a sticker text over 300 characters', { stickers: [stickerFixture({ text: 'x'.repeat(301) })] }],
    ['the stickers, one more than WhatsApp takes in a pack', { stickers: Array.from({ length: WHATSAPP_PACK_STICKERS_MAX + 1 }, () => stickerFixture()) }],
  ])('answers 400 for a control character or excess in %s', async (_case, { name = 'Fine', stickers, tags }: { name?: string; stickers?: Array<Record<string, unknown>>; tags?: string }) => {
    expect((await upload(ctx.app, token, name, { stickers, tags })).statusCode).toBe(400);
  });

  it('keeps line breaks in a sticker text', async () => {
    expect((await upload(ctx.app, token, 'Two lines', { stickers: [stickerFixture({ text: 'one\ntwo\r\nthree' })] })).json().success).toBe(true);
  });

  it('answers 400 for a body of the wrong shape', async () => {
    const response = await ctx.app.inject({ method: 'POST', url: `${P}/upload-package`, headers: bearer(token), payload: { stickers: 'none' } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('message');
  });
});

describe('authorised calls', () => {
  const ctx = useApp();
  const calls: Array<[string, string, Record<string, unknown> | undefined]> = [
    ['GET', `${P}/get-my-packages`, undefined],
    ['GET', `${P}/get-user-packages`, undefined],
    ['POST', `${P}/upload-package`, { package: { version: 1, pack_identifier: 'x', tags: '' }, stickers: [stickerFixture()] }],
    ['POST', `${P}/delete-package?packageId=1`, undefined],
    ['POST', `${P}/like-package`, { package_id: 1, operation: 'like' }],
  ];
  it.each(calls.flatMap(([method, url, payload]) => [
    [method, url, 'no token', {}, payload],
    [method, url, 'an unknown token', bearer('x'.repeat(43)), payload],
    [method, url, 'a malformed header', { authorization: 'Basic abc' }, payload],
  ]))('%s %s with %s answers 401', async (method, url, _case, headers, payload) => {
    const response = await ctx.app.inject({ method: method as 'GET' | 'POST', url: url as string, headers: headers as Record<string, string>, payload: payload as Record<string, unknown> });
    expect(response.statusCode).toBe(401);
  });

  it('answers each user with their own packs, and lets only the uploader delete', async () => {
    const alice = await signUp(ctx.app, 'Alice');
    const bob = await signUp(ctx.app, 'Bob');
    await upload(ctx.app, alice.token, 'Alice pack');
    const mine = (token: string) => ctx.app.inject({ url: `${P}/get-my-packages`, headers: bearer(token) }).then((r) => r.json());
    const [pack] = await mine(alice.token);
    expect(await mine(bob.token)).toEqual([]);

    const refused = await ctx.app.inject({ method: 'POST', url: `${P}/delete-package?packageId=${pack.id}`, headers: bearer(bob.token) });
    expect(refused.json()).toEqual({ success: false, msg: MESSAGES.notOwner });
    expect((await ctx.app.inject({ url: `${P}/get-package?packageId=${pack.id}` })).statusCode).toBe(200);

    const deleted = await ctx.app.inject({ method: 'POST', url: `${P}/delete-package?packageId=${pack.id}`, headers: bearer(alice.token) });
    expect(deleted.json().success).toBe(true);
    expect((await ctx.app.inject({ url: `${P}/get-package?packageId=${pack.id}` })).statusCode).toBe(404);
    expect((await ctx.app.inject({ url: `${P}/get-packages?page=1&&per-page=6&&sort=-likes&&search=alice` })).json()).toEqual([]);
  });

  it('removes a pack as its owner only, and as an operator whoever uploaded it', async () => {
    const { packs, users } = ctx.app.repos;
    const carol = await signUp(ctx.app, 'Carol');
    await upload(ctx.app, carol.token, 'Carol pack');
    const [pack] = (await ctx.app.inject({ url: `${P}/get-my-packages`, headers: bearer(carol.token) })).json();
    const other = (await users.findByEmail((await signUp(ctx.app)).email))!;
    expect(await packs.removePackAsOwner(pack.id, other.id)).toBe('forbidden');
    expect(await packs.removePackAsOperator(pack.id)).toBe('deleted');
    expect(await packs.removePackAsOperator(pack.id)).toBe('not-found');
    expect(await packs.listedById(pack.id)).toBeUndefined();
  });
});

describe('likes and downloads', () => {
  const ctx = useApp({ TRUST_PROXY: '1' });
  let packId = 0;
  let alice = '';
  let bob = '';
  beforeAll(async () => {
    alice = (await signUp(ctx.app)).token;
    bob = (await signUp(ctx.app)).token;
    await upload(ctx.app, alice, 'Counted');
    packId = (await ctx.app.inject({ url: `${P}/get-my-packages`, headers: bearer(alice) })).json()[0].id;
  });
  // Read through the packs page, which is cached: a stale page would show old counts.
  const counts = async () => {
    const [pack] = (await ctx.app.inject({ url: `${P}/get-packages?page=1&&per-page=6&&sort=-likes` })).json();
    return { likes: pack.likes, downloads: pack.downloads };
  };
  const like = (token: string, operation: string) =>
    ctx.app.inject({ method: 'POST', url: `${P}/like-package`, headers: bearer(token), payload: { package_id: packId, operation } }).then((r) => r.json());

  it('counts one like per user: a repeated like and an unlike without a like change nothing', async () => {
    expect(await counts()).toEqual({ likes: 0, downloads: 0 });
    expect((await like(alice, 'unlike')).success).toBe(false);
    expect((await like(alice, 'like')).success).toBe(true);
    expect((await like(alice, 'like')).success).toBe(false);
    expect((await like(bob, 'like')).success).toBe(true);
    expect((await counts()).likes).toBe(2);
    expect((await like(alice, 'unlike')).success).toBe(true);
    expect((await like(alice, 'unlike')).success).toBe(false);
    expect((await counts()).likes).toBe(1);
  });

  it('counts 50 likes of one user sent at once as one', async () => {
    const before = (await counts()).likes;
    const carol = (await signUp(ctx.app)).token;
    const replies = await Promise.all(Array.from({ length: 50 }, () => like(carol, 'like')));
    expect(replies.filter((reply) => reply.success)).toHaveLength(1);
    expect((await counts()).likes).toBe(before + 1);
  });

  it('refuses an unknown operation and an unknown pack', async () => {
    const bad = await ctx.app.inject({ method: 'POST', url: `${P}/like-package`, headers: bearer(alice), payload: { package_id: packId, operation: 'love' } });
    expect(bad.statusCode).toBe(400);
    const missing = await ctx.app.inject({ method: 'POST', url: `${P}/like-package`, headers: bearer(alice), payload: { package_id: 999999, operation: 'like' } });
    expect(missing.json()).toEqual({ success: false, msg: MESSAGES.notFound });
  });

  it('counts a guest download once per client address and pack per day', async () => {
    const download = (ip: string) =>
      ctx.app.inject({ method: 'POST', url: `${P}/download-package`, headers: { 'x-forwarded-for': ip }, payload: { package_id: packId } }).then((r) => r.json());
    expect(await download('203.0.113.1')).toEqual({ success: true, counted: true });
    expect(await download('203.0.113.1')).toEqual({ success: true, counted: false, msg: MESSAGES.alreadyCounted });
    expect(await download('203.0.113.2')).toEqual({ success: true, counted: true });
    expect((await counts()).downloads).toBe(2);
  });
});

describe('upload quota per day', () => {
  // 20 KiB of new media and 3 packs a day.
  const ctx = useApp({ UPLOAD_QUOTA_MB_PER_DAY: String(20 / 1024), UPLOAD_PACKS_PER_DAY: '3' });
  /** A distinct PNG of about 8 KiB: a header that reads as 8 × 8 pixels, and noise. */
  const noisyPng = () => dataUrl(Buffer.concat([pngHeader(8, 8), randomBytes(8 * 1024)]));
  const storedFiles = () => readdirSync(join(ctx.app.config.dataDir, 'media'), { recursive: true }).filter((name) => String(name).endsWith('.png')).length;

  it('counts new media after de-duplication, refuses past the quota with a message and stores nothing then', async () => {
    const { token } = await signUp(ctx.app);
    const [first, second] = [noisyPng(), noisyPng()];
    // The same picture three times in one pack counts once: about 8 KiB.
    expect((await upload(ctx.app, token, 'One', { stickers: [stickerFixture({ display: first, img_url: first, frame: first })] })).json().success).toBe(true);
    // About 16 KiB in all.
    expect((await upload(ctx.app, token, 'Two', { stickers: [stickerFixture({ display: second })] })).json().success).toBe(true);
    const files = storedFiles();
    // Another 8 KiB would pass 20 KiB.
    expect((await upload(ctx.app, token, 'Three', { stickers: [stickerFixture({ display: noisyPng() })] })).json()).toEqual({ success: false, msg: MESSAGES.quotaReached });
    expect(storedFiles()).toBe(files);
    // Pictures already stored add nothing, so a third pack of them fits; a fourth pack does not.
    expect((await upload(ctx.app, token, 'Three', { stickers: [stickerFixture({ display: first, img_url: second })] })).json().success).toBe(true);
    expect((await upload(ctx.app, token, 'Four', { stickers: [stickerFixture({ display: first })] })).json()).toEqual({ success: false, msg: MESSAGES.quotaReached });
  });

  it('counts each user on their own', async () => {
    const { token } = await signUp(ctx.app);
    expect((await upload(ctx.app, token, 'Mine', { stickers: [stickerFixture({ display: noisyPng() })] })).json().success).toBe(true);
  });
});

describe('uploads under one name at once', () => {
  const ctx = useApp({ UPLOAD_PACKS_PER_DAY: '6' });

  // Each refused upload was counted: the day read 6 with one pack stored, and the next upload was refused.
  it('store one pack and count one against the day', async () => {
    const { token } = await signUp(ctx.app);
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(ctx.app, token, 'Same').then((response) => response.json())));
    expect(replies.filter((reply) => reply.success)).toHaveLength(1);
    expect(replies.filter((reply) => !reply.success).map((reply) => reply.msg)).toEqual(Array(7).fill(MESSAGES.duplicateName));
    expect(await ctx.app.db.get('SELECT packs FROM upload_usage')).toEqual({ packs: 1 });
    expect((await upload(ctx.app, token, 'Other')).json()).toEqual({ success: true, msg: MESSAGES.uploaded });
  });
});

describe('the largest packs page', () => {
  const ctx = useApp();

  // 50 packs of WhatsApp's largest size whose every text is as long and as wide in JSON as allowed. With control
  // characters, which JSON writes six bytes wide, such a page was 10.8 MiB.
  it('stays under 4 MiB', async () => {
    const { token } = await signUp(ctx.app);
    const wide = (count: number) => '\u{20000}'.repeat(count);
    const letters = (i: number) => String.fromCharCode(97 + (i % 26), 97 + Math.floor(i / 26));
    const sticker = stickerFixture({ text: wide(300), font: wide(64), color: '"'.repeat(32), position: wide(16) });
    for (let i = 0; i < 50; i += 1) {
      const reply = await upload(ctx.app, token, `${wide(125)} ${letters(i)}`, { tags: wide(500), stickers: Array.from({ length: WHATSAPP_PACK_STICKERS_MAX }, () => sticker) });
      expect(reply.json().success).toBe(true);
    }
    const page = await ctx.app.inject({ url: `${P}/get-packages?page=1&&per-page=50&&sort=-likes` });
    expect(page.json()).toHaveLength(50);
    expect(page.rawPayload.length).toBeLessThan(4 * 1024 * 1024);
  });
});

describe('get-packages', () => {
  const ctx = useApp();
  beforeAll(async () => {
    const { token } = await signUp(ctx.app, 'Zoé Martin');
    const names = ['Cats and Dogs', 'Sunny days', 'حُبّ كبير', 'Café au lait', 'Plain'];
    for (const [index, name] of names.entries()) await upload(ctx.app, token, name, { tags: index === 1 ? 'summer, beach' : '' });
    // Distinct counts so that each order is visible.
    await ctx.app.db.run('UPDATE packages SET likes = id % 3, downloads = 10 - id');
  });
  const page = async (query: string) => {
    const response = await ctx.app.inject({ url: `${P}/get-packages?${query}` });
    return {
      status: response.statusCode,
      names: response.statusCode === 200 ? (response.json() as Array<{ pack_name: string }>).map((p) => p.pack_name) : [],
      headers: ['x-pagination-total-count', 'x-pagination-current-page', 'x-pagination-per-page', 'x-pagination-page-count'].map((h) => response.headers[h]),
    };
  };

  it('pages with the four paging headers', async () => {
    expect(await page('page=2&&per-page=2&&sort=-downloads')).toEqual({ status: 200, names: ['حُبّ كبير', 'Café au lait'], headers: ['5', '2', '2', '3'] });
    expect((await page('page=9&&per-page=2&&sort=-downloads')).names).toEqual([]);
  });

  it.each([
    ['-downloads', ['Cats and Dogs', 'Sunny days', 'حُبّ كبير', 'Café au lait', 'Plain']],
    ['downloads', ['Plain', 'Café au lait', 'حُبّ كبير', 'Sunny days', 'Cats and Dogs']],
    // likes 1,2,0,1,2 for ids 1..5: ties broken by id in the same direction.
    ['-likes', ['Plain', 'Sunny days', 'Café au lait', 'Cats and Dogs', 'حُبّ كبير']],
    ['likes', ['حُبّ كبير', 'Cats and Dogs', 'Café au lait', 'Sunny days', 'Plain']],
  ])('sorts by %s with a stable tie-break', async (sort, names) => {
    expect((await page(`page=1&&per-page=10&&sort=${sort}`)).names).toEqual(names);
  });

  it.each(['-downloads', 'downloads', '-likes', 'likes', '-updated_at', 'updated_at'])('puts every pack on exactly one page in %s order', async (sort) => {
    const pages = await Promise.all([1, 2, 3].map((n) => page(`page=${n}&&per-page=2&&sort=${sort}`)));
    expect(pages.flatMap((p) => p.names)).toEqual((await page(`page=1&&per-page=10&&sort=${sort}`)).names);
  });

  it.each([
    ['a space and an ampersand', 'Cats%20%26%20Dogs', ['Cats and Dogs']],
    ['a prefix', 'sun', ['Sunny days']],
    ['a tag', 'beach', ['Sunny days']],
    ['the uploader without diacritics', 'zoe', ['Cats and Dogs', 'Sunny days', 'حُبّ كبير', 'Café au lait', 'Plain']],
    ['a word without its accent', 'cafe', ['Café au lait']],
    ['Arabic without diacritics', encodeURIComponent('حب'), ['حُبّ كبير']],
    ['Arabic with diacritics', encodeURIComponent('كَبير'), ['حُبّ كبير']],
    ['only punctuation', '%22%2A%28', []],
  ])('searches with %s', async (_case, term, names) => {
    const result = await page(`page=1&&per-page=10&&sort=-downloads&&search=${term}`);
    expect(result.names).toEqual(names);
    expect(result.headers[0]).toBe(String(names.length));
  });

  it.each(['page=0&&per-page=6&&sort=-likes', 'page=1&&per-page=51&&sort=-likes', 'page=1&&per-page=6&&sort=name', 'page=x&&per-page=6&&sort=-likes'])(
    'answers 400 for %s',
    async (query) => {
      expect((await page(query)).status).toBe(400);
    },
  );

  it('recommends packs matching any keyword, and nothing for no keywords', async () => {
    const recommend = (keywords: string[]) =>
      ctx.app.inject({ method: 'POST', url: `${P}/get-recommended-packages`, payload: { keywords } }).then((r) => r.json().map((p: { pack_name: string }) => p.pack_name));
    expect((await recommend(['beach', 'cats'])).sort()).toEqual(['Cats and Dogs', 'Sunny days']);
    expect(await recommend([])).toEqual([]);
    expect(await recommend(['zzzz', '!!'])).toEqual([]);
  });

  it.each([
    ['the newer search first', ['beach', 'cats'], ['Cats and Dogs', 'Sunny days']],
    ['the newer search first, the other way', ['cats', 'beach'], ['Sunny days', 'Cats and Dogs']],
    // All five match "zoe"; the café pack matches both texts; the rest go by likes, then newer first.
    ['a pack matching more searches first', ['cafe', 'zoe'], ['Café au lait', 'Plain', 'Sunny days', 'Cats and Dogs', 'حُبّ كبير']],
    ['all words of one text', ['sunny beach', 'plain dogs'], ['Sunny days']],
  ])('ranks recommendations by the search texts sent: %s', async (_case, keywords, names) => {
    const reply = await ctx.app.inject({ method: 'POST', url: `${P}/get-recommended-packages`, payload: { keywords } });
    expect(reply.json().map((p: { pack_name: string }) => p.pack_name)).toEqual(names);
  });
});
