import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { markRaw } from 'vue';
import type { Motion } from '@quillmoss/model';
import type { PreviewPainter } from '@quillmoss/render/browser';
import type { Candidate } from './composer';
import { stubMotionSurroundings } from './motion-test-support';

const { setReduced, intersect } = stubMotionSurroundings();

const { default: ComposerCandidateGrid } = await import('./ComposerCandidateGrid.vue');

function candidate(slot: number, motion: Motion | null): Candidate {
  const view = markRaw({ text: 'Hi', position: 'center', width: 70, height: 70 }) as unknown as Candidate['view'];
  return markRaw({ slot, generation: 1, image: null, imageSize: null, font: 'Exo', color: '#000', frame: null, motion, view, pictures: {}, fullPictures: {}, readable: { image: true, frame: true } });
}

function fakePainter() {
  const playing = new Map<HTMLCanvasElement, boolean>();
  const motions = new Map<HTMLCanvasElement, Motion | null | undefined>();
  const painter: PreviewPainter = {
    paint: (canvas, _view, _images, _density, motion) => void motions.set(canvas, motion),
    play: (canvas, on) => void playing.set(canvas, on),
    flush: async () => undefined,
    release: () => undefined,
    onBroken: () => undefined,
    close: () => undefined,
    whenReady: async () => undefined,
  };
  return { painter, playing, motions };
}

describe('the candidate grid', () => {
  it('hands each canvas its motion, plays only those on screen, and none under reduced motion', async () => {
    const { painter, playing, motions } = fakePainter();
    const wrapper = mount(ComposerCandidateGrid, { props: { candidates: [candidate(0, 'spin'), candidate(1, 'sway'), candidate(2, null)], painter } });
    await flushPromises();
    const canvases = wrapper.findAll('canvas').map((found) => found.element as HTMLCanvasElement);
    expect(canvases.map((canvas) => motions.get(canvas))).toEqual(['spin', 'sway', null]);

    intersect([
      { target: canvases[0], isIntersecting: true },
      { target: canvases[1], isIntersecting: false },
    ]);
    expect([playing.get(canvases[0]), playing.get(canvases[1])]).toEqual([true, false]);

    setReduced(true);
    await flushPromises();
    expect([playing.get(canvases[0]), playing.get(canvases[1])]).toEqual([false, false]);
    intersect([{ target: canvases[1], isIntersecting: true }]);
    expect(playing.get(canvases[1])).toBe(false);

    setReduced(false);
    await flushPromises();
    expect([playing.get(canvases[0]), playing.get(canvases[1])]).toEqual([true, true]);
  });
});
