import { describe, expect, it } from 'vitest';
import { isMotion, stickerMotion } from '@quillmoss/model';
import { stickerFixture } from '../store/test-support';
import { addCandidate } from './add-sticker';
import { generateCandidates } from './candidates';
import { startNewPack } from './home';
import { switchPackKind } from './pack-kind';
import { composerFixture } from './test-support';

async function withCandidates(kv: Record<string, string> = {}) {
  const fixture = await composerFixture({ kv });
  fixture.composer.state.fonts = ['Exo', 'Lora'];
  fixture.composer.state.colors = ['#ff8000', '#123456'];
  await generateCandidates(fixture.composer);
  return fixture;
}

const motions = (fixture: Awaited<ReturnType<typeof withCandidates>>) => fixture.composer.state.candidates.map((candidate) => candidate?.motion);

describe('animated packs in the composer', () => {
  it('draws a motion per candidate in an animated pack only, and the same fonts and colours as a still pack would', async () => {
    const still = await withCandidates();
    const animated = await withCandidates({ packKind: 'animated' });
    expect(motions(still).every((motion) => motion === null)).toBe(true);
    expect(motions(animated).every(isMotion)).toBe(true);
    // Random, not one motion for all.
    expect(new Set(motions(animated)).size).toBeGreaterThan(3);
    const look = (fixture: typeof still) => fixture.composer.state.candidates.map((candidate) => [candidate?.font, candidate?.color]);
    expect(look(animated)).toEqual(look(still));
  });

  it('a tap in an animated pack adds the sticker with the motion its candidate plays', async () => {
    const { composer } = await withCandidates({ packKind: 'animated' });
    const sticker = await addCandidate(composer, 3);
    expect(stickerMotion(sticker!)).toBe(composer.state.candidates[3]!.motion);
  });

  it('a tap that ends after the pack was made still adds a still sticker (a pack never holds both)', async () => {
    let release: () => void = () => undefined;
    const fixture = await composerFixture({ kv: { packKind: 'animated' }, renderer: { encodeSticker: () => new Promise((resolve) => (release = () => resolve(new Uint8Array([1])))) } });
    const { composer, store } = fixture;
    composer.state.fonts = ['Exo'];
    await generateCandidates(composer);
    const adding = addCandidate(composer, 0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await switchPackKind(composer, 'still');
    release();
    expect(stickerMotion((await adding)!)).toBeNull();
    expect(store.getters.favorites!.every((sticker) => !('motion' in sticker))).toBe(true);
  });

  it('"New Pack" asks which kind; the answer makes the pack and its candidates of that kind, closing the question keeps the pack', async () => {
    const fixture = await withCandidates();
    const { composer, store, dialogs } = fixture;
    dialogs.answers.push(1);
    await startNewPack(composer);
    expect(dialogs.shown.map((shown) => [shown.kind, shown.buttons])).toEqual([['choose', ['Still stickers', 'Animated stickers']]]);
    expect(store.getters.packKind).toBe('animated');
    expect(motions(fixture).every(isMotion)).toBe(true);

    const before = store.getters.packIdentifier;
    dialogs.answers.push(null);
    await startNewPack(composer);
    expect([store.getters.packIdentifier, store.getters.packKind]).toEqual([before, 'animated']);
  });

  it.each([
    { desc: 'an empty pack switches without asking', count: 0, answer: null, asked: 0, switched: true },
    { desc: 'a pack with stickers asks, and OK switches it', count: 2, answer: true, asked: 1, switched: true },
    { desc: 'a pack with stickers asks, and Cancel keeps everything', count: 2, answer: false, asked: 1, switched: false },
  ])('the pack bar: $desc', async ({ count, answer, asked, switched }) => {
    const fixture = await withCandidates();
    const { composer, store, dialogs } = fixture;
    store.dispatch('updateFavorites', Array.from({ length: count }, (_, i) => stickerFixture({ identifier: `s${i}` })));
    if (answer !== null) dialogs.answers.push(answer);
    expect(await switchPackKind(composer, 'animated')).toBe(switched);
    expect(dialogs.shown.filter((shown) => shown.kind === 'confirm').map((shown) => shown.message)).toEqual(
      asked ? ['Make this pack animated? Every sticker in it gets a random motion.'] : [],
    );
    expect(store.getters.packKind).toBe(switched ? 'animated' : 'still');
    expect(motions(fixture).every(switched ? isMotion : (motion) => motion === null)).toBe(true);
    expect(store.getters.favorites!.every((sticker) => (stickerMotion(sticker) !== null) === switched)).toBe(true);

    if (!switched) return;
    if (count > 0) dialogs.answers.push(true);
    await switchPackKind(composer, 'still');
    expect(motions(fixture).every((motion) => motion === null)).toBe(true);
    expect(store.getters.favorites!.some((sticker) => 'motion' in sticker)).toBe(false);
  });
});
