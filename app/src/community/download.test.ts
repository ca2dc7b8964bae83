import { describe, expect, it } from 'vitest';
import { packNameRefusal, type PackRecord } from '@quillmoss/model';
import { PACK_NAME_TEXTS } from '../i18n/pack-names';
import { downloadCommunityPack } from './download';
import { bodiesSentTo, communityFixture, communityPack } from './test-support';
import { COMMUNITY_TEXTS as T } from './texts';

const DOWNLOAD = '/v1/package/download-package';
const clash = (name: string) => `choose: ${T.clashStart}${name}${T.clashEnd}`;
const local = (packIdentifier: string): PackRecord => ({ packIdentifier, packVersion: 3, stickers: [] });

async function download(options: { answers?: Array<string | number | null>; myPacks?: string[]; downloads?: unknown[]; reply?: unknown; name?: string } = {}) {
  const fixture = await communityFixture({
    kv: options.downloads ? { downloads: JSON.stringify(options.downloads) } : {},
    handler: () => (options.reply === 'offline' ? 'offline' : { body: options.reply ?? { success: true } }),
  });
  for (const name of options.myPacks ?? []) fixture.store.dispatch('updatePack', local(name));
  fixture.raw.dialogs.answers.push(...(options.answers ?? []));
  const pack = communityPack(options.name === undefined ? {} : { pack_name: options.name });
  await downloadCommunityPack(fixture.services, pack);
  return { ...fixture, pack, keys: Object.keys(fixture.store.getters.myPacks), events: fixture.raw.analytics.names() };
}

describe('downloadCommunityPack', () => {
  it('stores a first download, counts it on the server and says so once the server confirmed', async () => {
    const { store, pack, shown, http, events, raw } = await download();
    expect(store.getters.myPacks.Cats.stickers.map((s) => s.identifier)).toEqual(['4201', '4202', '4203']);
    expect(store.getters.downloads).toEqual([42]);
    expect(pack.downloads).toBe(11);
    expect(bodiesSentTo(http, DOWNLOAD)).toEqual([{ package_id: 42 }]);
    expect(events).toEqual(['download_pack']);
    expect(raw.analytics.events[0][1]).toEqual({ content_type: 'pack', item_id: 'Cats' });
    expect(shown()).toEqual([`toast: ${T.downloaded}`]);
    expect(raw.dialogs.busy).toBe(false);
  });

  it('stores a second download again without telling the server, counting or logging', async () => {
    const { store, pack, shown, http, events } = await download({ downloads: [42], myPacks: [] });
    expect(store.getters.downloads).toEqual([42, 42]);
    expect(pack.downloads).toBe(10);
    expect(http.requests).toHaveLength(0);
    expect(events).toEqual([]);
    expect(shown()).toEqual([`toast: ${T.downloaded}`]);
  });

  it('says a download that the server had counted from the same address today is done, with the count as the server holds it', async () => {
    const { store, pack, shown } = await download({ reply: { success: true, counted: false, msg: 'This download was already counted today' } });
    expect(pack.downloads).toBe(10);
    expect(store.getters.downloads).toEqual([42]);
    expect(Object.keys(store.getters.myPacks)).toEqual(['Cats']);
    expect(shown()).toEqual([`toast: ${T.downloaded}`]);
  });

  it.each([
    ['a refusal shows the server message', { success: false, msg: 'Package not found' }, 'alert: Package not found'],
    ['a failed call shows the failure', 'offline', `alert: ${T.failed}`],
  ])('%s and takes the count and the downloaded mark back, keeping the local pack', async (_, reply, alert) => {
    const { store, pack, shown, raw } = await download({ reply });
    expect(pack.downloads).toBe(10);
    expect(store.getters.downloads).toEqual([]);
    expect(Object.keys(store.getters.myPacks)).toEqual(['Cats']);
    expect(shown()).toEqual([alert]);
    expect(raw.dialogs.busy).toBe(false);
  });

  it.each([
    { case: 'Override replaces the local pack of that name in another case, under its key', myPacks: ['cATS'], answers: [0], dialogs: [clash('Cats')], keys: ['cATS'] },
    { case: 'New Package with a free name stores under it', myPacks: ['cats'], answers: [1, 'Kittens'], dialogs: [clash('Cats'), `prompt: ${T.namePrompt}`], keys: ['cats', 'Kittens'] },
    {
      case: 'New Package with a clashing name asks again',
      myPacks: ['cats', 'Dogs'],
      answers: [1, 'dogs', 1, 'Kittens'],
      dialogs: [clash('Cats'), `prompt: ${T.namePrompt}`, clash('dogs'), `prompt: ${T.namePrompt}`],
      keys: ['cats', 'Dogs', 'Kittens'],
    },
    {
      // The prompt came back empty after each refusal, and spaces only were called a name with emojis.
      case: 'an empty, blank or refused new name is refused inside the prompt, which keeps the text',
      myPacks: ['cats'],
      answers: [1, '', '   ', 'my/cats', 'Kittens'],
      dialogs: [clash('Cats'), `prompt: ${T.namePrompt}`],
      keys: ['cats', 'Kittens'],
      refused: [
        { text: '', refusal: PACK_NAME_TEXTS.missing },
        { text: '   ', refusal: PACK_NAME_TEXTS.missing },
        { text: 'my/cats', refusal: PACK_NAME_TEXTS.refused },
      ],
    },
    { case: 'Cancel in the prompt stores nothing', myPacks: ['cats'], answers: [1, null], dialogs: [clash('Cats'), `prompt: ${T.namePrompt}`], keys: ['cats'] },
    { case: 'the clash dialog dismissed stores nothing', myPacks: ['cats'], answers: [null], dialogs: [clash('Cats')], keys: ['cats'] },
  ])('$case', async ({ myPacks, answers, dialogs, keys, refused = [] }) => {
    const result = await download({ myPacks, answers });
    expect(result.raw.dialogs.shown.map((d) => `${d.kind}: ${d.message}`)).toEqual(dialogs);
    expect(result.raw.dialogs.refused).toEqual(refused);
    expect(result.keys).toEqual(keys);
    expect(result.store.getters.downloads).toEqual(keys.length > myPacks.length || answers[0] === 0 ? [42] : []);
    expect(result.http.requests).toHaveLength(keys.length > myPacks.length || answers[0] === 0 ? 1 : 0);
  });

  it('keeps the server name on the displayed pack when the copy is renamed', async () => {
    const { pack } = await download({ myPacks: ['cats'], answers: [1, 'Kittens'] });
    expect(pack.pack_name).toBe('Cats');
  });

  it.each(['../../etc', 'a/b', 'a\\b', 'tab\there', 'Cats 2', '', '   '])('asks a new name before storing the hostile server name %j', async (name) => {
    const { keys, raw } = await download({ name, answers: ['Kittens'] });
    expect(raw.dialogs.shown.map((d) => d.kind)).toEqual(['prompt']);
    expect(keys).toEqual(['Kittens']);
  });

  it('opens the renaming prompt holding the name to change', async () => {
    const { raw } = await download({ name: 'a/b', answers: ['Kittens'] });
    expect(raw.dialogs.shown[0]).toMatchObject({ kind: 'prompt', value: 'a/b' });
  });

  it.each([
    ['Purrfect day', null],
    ['حب وسلام', null],
    ['', 'missing'],
    [' \t ', 'missing'],
    ['a\\b', 'refused'],
    ['a..b', 'refused'],
    ['line\nbreak', 'refused'],
  ])('packNameRefusal(%j) is %s', (name, refusal) => {
    expect(packNameRefusal(name)).toBe(refusal);
  });
});
