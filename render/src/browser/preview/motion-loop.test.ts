import { describe, expect, it, vi } from 'vitest';
import type { StickerView } from '../../layout/types';
import { MOTION_PRESETS, STILL_POSE, type MotionPose } from '../../motion/motion';
import type { Paint2D } from '../../paint/types';

const painted = vi.hoisted(() => [] as Array<{ ctx: unknown; view: unknown; pose: MotionPose | undefined }>);
/** The test's clock; each paint takes `perPaint` ms of it. */
const clock = vi.hoisted(() => ({ now: 0, perPaint: 0 }));
vi.mock('../../paint/paint', () => ({
  repaintCanvas: (ctx: unknown, view: unknown, _images: unknown, _density: number, pose?: MotionPose) => {
    clock.now += clock.perPaint;
    painted.push({ ctx, view, pose });
  },
  measureTextInk: () => null,
}));
const { MotionLoop, PREVIEW_FRAME_MS } = await import('./motion-loop');

const view = (text: string) => ({ text, width: 70, height: 70, textArea: { x: 0, y: 0, width: 70, height: 70 }, rotation: 0, outline: null }) as unknown as StickerView;

function loop(options: { budgetMs?: number; perPaint?: number } = {}) {
  clock.now = 0;
  clock.perPaint = options.perPaint ?? 0;
  let tick: ((now: number) => void) | null = null;
  const motions = new MotionLoop<string>(
    (next) => (tick = next),
    () => clock.now,
    { budgetMs: options.budgetMs },
  );
  /** Moves the clock on and runs the frame that was asked for, if any. */
  const frame = (ms: number) => {
    clock.now += ms;
    const next = tick;
    tick = null;
    next?.(clock.now);
    return next !== null;
  };
  return { motions, frame };
}

const ctx = (name: string) => ({ name }) as unknown as Paint2D;
const last = () => painted[painted.length - 1];

describe('MotionLoop', () => {
  it('shows the first frame until played, moves while playing, and shows the first frame again when stopped', () => {
    painted.length = 0;
    const { motions, frame } = loop();
    const a = ctx('a');
    motions.paint('a', { ctx: a, view: view('Hi'), images: {}, density: 1, motion: 'bounce' });
    expect(last().pose).toBe(STILL_POSE);
    expect(frame(PREVIEW_FRAME_MS)).toBe(false); // nothing plays: no frames asked for

    motions.play('a', true);
    frame(MOTION_PRESETS.bounce.durationMs / 4);
    expect(last().pose).toEqual(MOTION_PRESETS.bounce.pose(0.25));
    // A keystroke's new view continues the loop where it was rather than starting it again.
    motions.paint('a', { ctx: a, view: view('Hi!'), images: {}, density: 1, motion: 'bounce' });
    expect(last().pose).toEqual(MOTION_PRESETS.bounce.pose(0.25));

    motions.play('a', false);
    expect(last().pose).toBe(STILL_POSE);
    expect(frame(PREVIEW_FRAME_MS)).toBe(true);
    expect(frame(PREVIEW_FRAME_MS)).toBe(false); // the loop stopped with the last playing canvas
  });

  it('a play before the first paint counts, a still paint ends the motion, and frames come no faster than the preview rate', () => {
    painted.length = 0;
    const { motions, frame } = loop();
    motions.play('b', true);
    motions.paint('b', { ctx: ctx('b'), view: view('Yo'), images: {}, density: 1, motion: 'slide' });
    expect(motions.playing).toBe(1);
    const before = painted.length;
    frame(5); // 5 ms after its first paint: too soon
    expect(painted.length).toBe(before);
    frame(PREVIEW_FRAME_MS);
    expect(painted.length).toBe(before + 1);

    motions.paint('b', { ctx: ctx('b'), view: view('Yo'), images: {}, density: 1, motion: null });
    expect([motions.playing, last().pose]).toEqual([0, undefined]);
  });

  it('within a budget, paints a few canvases per frame and the ones left over first in the next', () => {
    painted.length = 0;
    const { motions, frame } = loop({ budgetMs: 6, perPaint: 4 });
    for (const key of ['a', 'b', 'c', 'd']) {
      motions.play(key, true);
      motions.paint(key, { ctx: ctx(key), view: view(key), images: {}, density: 1, motion: 'sway' });
    }
    painted.length = 0;
    const names = () => painted.splice(0).map((paint) => (paint.ctx as { name: string }).name);
    frame(PREVIEW_FRAME_MS);
    expect(names()).toEqual(['a', 'b']); // 8 ms spent: the budget of 6 is over
    frame(1);
    expect(names()).toEqual(['c', 'd']);
  });
});
