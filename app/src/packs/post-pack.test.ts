import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/http/types';
import { stickerFixture } from '../store/test-support';
import { PACK_NAME_TEXTS } from '../i18n/pack-names';
import { postPack } from './post-pack';
import { packsFixture, type PackRoutes } from './packs-test-support';

const DUPLICATE = 'You have already uploaded a package with the same name, please give this one another name';
const KEYWORDS = 'Please write keywords describing this package (separated by comma). <br/><br/>  This will help the package appear in the search results.';
const names = (...data: string[]) => ({ body: { success: true, data } });

describe('postPack', () => {
  it.each([
    { desc: 'names unavailable: straight to the keywords, under the identifier', names: 'offline' as const, answers: ['cute, cats'], dialogs: [KEYWORDS], name: 'Cats', tags: 'cute, cats', outcome: 'posted' },
    { desc: 'names refused: the same', names: { body: { success: false, msg: 'no' } }, answers: [''], dialogs: [KEYWORDS], name: 'Cats', tags: '', outcome: 'posted' },
    // Each refusal used to reopen the prompt empty; an empty name was asked again without a word.
    {
      desc: 'a duplicate in other case, then "#", then empty, then a listed name, each refused in the prompt, then a good name',
      names: names('CATS', 'Dogs'),
      answers: ['Bad#', '', 'dogs', 'Kittens', 'k'],
      dialogs: [DUPLICATE, KEYWORDS],
      refused: [
        { text: 'Bad#', refusal: PACK_NAME_TEXTS.refused },
        { text: '', refusal: PACK_NAME_TEXTS.missing },
        { text: 'dogs', refusal: PACK_NAME_TEXTS.taken },
      ],
      name: 'Kittens',
      tags: 'k',
      outcome: 'posted',
    },
    { desc: 'empty keywords', names: names('Dogs'), answers: [''], dialogs: [KEYWORDS], name: 'Cats', tags: '', outcome: 'posted' },
    { desc: 'Cancel in the name prompt', names: names('cats'), answers: [null], dialogs: [DUPLICATE], outcome: 'cancelled' },
    { desc: 'Cancel in the keywords prompt', names: names(), answers: [null], dialogs: [KEYWORDS], outcome: 'cancelled' },
    { desc: 'an upload refused by the server', names: names(), answers: ['x'], upload: { body: { success: false, msg: 'Too many packs' } }, dialogs: [KEYWORDS, 'Too many packs'], title: 'Post Failed', name: 'Cats', tags: 'x', outcome: 'refused' },
    { desc: 'a failed upload', names: names(), answers: ['x'], upload: { status: 502 }, dialogs: [KEYWORDS, 'An Error occured, please try later'], title: 'Post Failed', name: 'Cats', tags: 'x', outcome: 'failed' },
  ])('$desc', async ({ names: namesReply, answers, upload, dialogs: expected, refused = [], title, name, tags, outcome }) => {
    const uploads: unknown[] = [];
    const routes: PackRoutes = {
      '/get-user-packages': namesReply,
      '/upload-package': (request: HttpRequest) => {
        uploads.push(JSON.parse(request.body!));
        return upload ?? { body: { success: true } };
      },
    };
    const { services, store, dialogs, analytics } = await packsFixture({ signedIn: true, routes });
    const frame = 'data:image/png;base64,FRAME';
    store.dispatch('updatePack', { packIdentifier: 'Cats', packVersion: 3, stickers: [stickerFixture({ identifier: 'one', frame }), stickerFixture({ identifier: 'two', text: 'Hi<br/>there' })] });
    const record = store.getters.myPacks.Cats;
    dialogs.answers.push(...answers);

    expect(await postPack(services, record)).toBe(outcome);
    expect(dialogs.messages()).toEqual(expected);
    expect(dialogs.refused).toEqual(refused);
    if (title) expect(dialogs.shown.at(-1)!.title).toBe(title);
    expect([dialogs.busy, dialogs.busyChanges.length % 2]).toEqual([false, 0]);
    expect(uploads).toEqual(name === undefined ? [] : [{
      package: { version: 3, pack_identifier: name, tags },
      stickers: [
        { display: 'data:image/webp;base64,AAAA', img_url: null, color: 'rgb(0, 0, 0)', font: 'Roboto', position: 'center', text: 'Hello', frame },
        { display: 'data:image/webp;base64,AAAA', img_url: null, color: 'rgb(0, 0, 0)', font: 'Roboto', position: 'center', text: 'Hi<br/>there', frame: null },
      ],
    }]);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(outcome === 'posted' ? [`${name} Posted Successfully`] : []);
    expect(analytics.events).toEqual(outcome === 'posted' ? [['uploadPack', { content_type: 'packIdentifier', item_id: name }]] : []);
    // The local pack is the same whatever happened; the upload name was never written into it.
    expect(store.getters.myPacks.Cats).toEqual({ packIdentifier: 'Cats', packVersion: 3, stickers: record.stickers });
    expect('name' in record).toBe(false);
  });

  it('a guest gets the login alert and no request is made', async () => {
    const { services, dialogs, http } = await packsFixture();
    expect(await postPack(services, { packIdentifier: 'Cats', packVersion: 2, stickers: [] })).toBe('guest');
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: 'You need to login in order to perform this action', title: undefined }]);
    expect(http.requests).toEqual([]);
  });

  it('in Arabic the fixed part of the toast is translated, and a refusal keeps its English title over the server\'s message', async () => {
    const reply = { success: true };
    const { services, store, dialogs } = await packsFixture({ signedIn: true, routes: { '/get-user-packages': names(), '/upload-package': () => ({ body: reply }) } });
    store.dispatch('setLanguage', 'ar');
    const { translateWith } = await import('../i18n');
    translateWith(() => store.getters.language);
    const record = { packIdentifier: 'Cats', packVersion: 2, stickers: [stickerFixture()] };
    await postPack(services, record);
    Object.assign(reply, { success: false, msg: 'Nope' });
    await postPack(services, record);
    translateWith(() => null);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['Cats تم نشرها بنجاح']);
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([{ kind: 'alert', message: 'Nope', title: 'Post Failed' }]);
    expect(dialogs.shown[0].message).toContain('يرجى كتابة');
  });
});
