import { describe, expect, it, vi } from 'vitest';
import type { StickerView } from '../../layout/types';
import { MOTION_PRESETS, STILL_POSE, type MotionPose } from '../../motion/motion';
import type { Paint2D } from '../../paint/types';

const painted = vi.hoisted(() => [] as Array<{ ctx: unknown; view: unknown; pose: MotionPose | undefined }>);
vi.mock('../../paint/paint', () => ({
  repaintCanvas: (ctx: unknown, view: unknown, _images: unknown, _density: number, pose?: MotionPose) => painted.push({ ctx, view, pose }),
  measureTextInk: () => null,
}));
const { MotionLoop, PREVIEW_FRAME_MS } = await import('./motion-loop');

const view = (text: string) => ({ text, width: 70, height: 70, textArea: { x: 0, y: 0, width: 70, height: 70 }, rotation: 0, outline: null }) as unknown as StickerView;

function loop() {
  let now = 0;
  let tick: ((now: number) => void) | null = null;
  const motions = new MotionLoop<string>(
    (next) => (tick = next),
    () => now,
  );
  /** Moves the clock on and runs the frame that was asked for, if any. */
  const frame = (ms: number) => {
    now += ms;
    const next = tick;
    tick = null;
    next?.(now);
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
    frame(5);
    expect(painted.length).toBe(before + 1);
    frame(5); // 5 ms after the last frame: too soon
    expect(painted.length).toBe(before + 1);

    motions.paint('b', { ctx: ctx('b'), view: view('Yo'), images: {}, density: 1, motion: null });
    expect([motions.playing, last().pose]).toEqual([0, undefined]);
  });
});
