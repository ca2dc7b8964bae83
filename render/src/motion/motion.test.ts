// @vitest-environment node
import * as canvas from '@napi-rs/canvas';
import { MOTIONS, POSITIONS, type Motion } from '@quillmoss/model';
import { describe, expect, it } from 'vitest';
import { EXPORT_STICKER } from '../layout/profiles';
import type { StickerView } from '../layout/types';
import { measureTextInk, paintSticker } from '../paint/paint';
import { context2d, type StickerImages } from '../paint/types';
import { solid, testRenderer } from '../testing-node';
import { MIN_FRAME_MS, motionFrames, motionPose, STILL_POSE, type MotionPose } from './motion';

const renderer = testRenderer();
const TEXTS = [
  ['Latin', 'Hello there', 'Roboto'],
  ['Arabic', 'صباح الخير يا أصدقاء', 'Almarai'],
  ['emoji', 'Party 🎉🥳', 'Roboto'],
  ['two lines', 'Good<br/>morning', 'Roboto'],
] as const;

interface Case {
  motion: Motion;
  script: string;
  position: string;
  picture: boolean;
}

// Every preset meets every script, position and picture-or-not at least once, without the full product.
const CASES: Case[] = MOTIONS.flatMap((motion, m) =>
  POSITIONS.map((position, p) => ({ motion, position, script: TEXTS[(m + p) % TEXTS.length][0], picture: (m + p) % 2 === 0 })),
);

function setUp({ script, position, picture }: Case): { view: StickerView; images: StickerImages; ink: ReturnType<typeof measureTextInk> } {
  const [, text, font] = TEXTS.find(([name]) => name === script)!;
  const images: StickerImages = picture ? { image: solid(640, 480, '#2a6f97'), frame: solid(64, 64, 'rgba(255, 200, 0, 0.5)') } : {};
  const view = renderer.layoutSticker({ text, position, font, color: '#d62828', img_url: picture ? 'x' : null, frame: picture ? 'y' : null }, EXPORT_STICKER, picture ? { width: 640, height: 480 } : null);
  return { view, images, ink: measureTextInk(view, renderer.createCanvas) };
}

/** RGBA of the sticker painted at `density`, on a canvas `margin` pixels larger on every side, unclipped there. */
function paintAt(view: StickerView, images: StickerImages, pose: MotionPose, density: number, margin = 0): Uint8ClampedArray {
  const side = Math.round(view.width * density) + 2 * margin;
  const target = canvas.createCanvas(side, side);
  const ctx = context2d(target as never);
  if (margin === 0) {
    paintSticker(ctx, view, images, density, renderer.createCanvas, pose);
  } else {
    // A view grown by the margin on each side: what the square would clip shows in the margin.
    const grow = margin / density;
    const shift = <T extends { x: number; y: number }>(r: T): T => ({ ...r, x: r.x + grow, y: r.y + grow });
    const grown: StickerView = { ...view, width: view.width + 2 * grow, height: view.height + 2 * grow, textArea: shift(view.textArea), textBox: shift(view.textBox), lines: view.lines.map(shift), image: null, frame: null };
    // The pose's shifts are shares of the square: keep them the same distance on the larger view.
    const scaled = { ...pose, dx: (pose.dx * view.width) / grown.width, dy: (pose.dy * view.height) / grown.height };
    paintSticker(ctx, grown, {}, density, renderer.createCanvas, scaled);
  }
  return target.getContext('2d').getImageData(0, 0, side, side).data;
}

describe('motion presets', () => {
  it.each(CASES)('$motion, $script, $position, picture $picture: the first frame is the still sticker', (c) => {
    const { view, images, ink } = setUp(c);
    const still = paintAt(view, images, STILL_POSE, 1);
    const first = paintAt(view, images, motionPose(view, c.motion, 0, ink), 1);
    let differing = 0;
    for (let i = 0; i < still.length; i++) if (Math.abs(still[i] - first[i]) > 2) differing++;
    expect(differing).toBe(0);
  });

  it.each(CASES)('$motion, $script, $position: every frame keeps the text inside the square', (c) => {
    const { view, ink } = setUp(c);
    const density = 0.25;
    const margin = 40;
    const side = Math.round(view.width * density) + 2 * margin;
    // The still text may already reach past an edge (a long word the fit let touch it); the moving
    // text may not reach further out than that.
    const reach = (pixels: Uint8ClampedArray) => {
      let outside = 0;
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          const inner = x >= margin && x < side - margin && y >= margin && y < side - margin;
          if (!inner && pixels[(y * side + x) * 4 + 3] > 8) outside++;
        }
      }
      return outside;
    };
    const still = reach(paintAt(view, {}, STILL_POSE, density, margin));
    for (const { phase } of motionFrames(c.motion)) {
      expect(reach(paintAt(view, {}, motionPose(view, c.motion, phase, ink), density, margin)), `phase ${phase}`).toBeLessThanOrEqual(still + 2);
    }
  });

  it.each(MOTIONS)('%s loops: the pose just before the end leads back to the first, and the text moves', (motion) => {
    const { view, ink } = setUp({ motion, script: 'Latin', position: 'center', picture: false });
    const first = motionPose(view, motion, 0, ink);
    const end = motionPose(view, motion, 0.999, ink);
    for (const key of ['scale', 'dx', 'dy', 'outline'] as const) expect(Math.abs(end[key] - first[key])).toBeLessThan(0.05);
    const turned = Math.abs(end.turn - first.turn) % 360;
    expect(Math.min(turned, 360 - turned)).toBeLessThan(0.5);
    expect(motionPose(view, motion, 1, ink)).toEqual(first);
    const frames = motionFrames(motion).map(({ phase }) => motionPose(view, motion, phase, ink));
    // The text moves from the first frame on, and most frames are poses of their own: the encoder
    // merges equal neighbours (a hold at the turn of a swing), and a loop of one frame would be still.
    expect(frames[1]).not.toEqual(frames[0]);
    expect(new Set(frames.map((pose) => JSON.stringify(pose))).size).toBeGreaterThan(frames.length / 2);
  });

  it.each(MOTIONS.flatMap((motion) => [20, 80, 160].map((frameMs) => ({ motion, frameMs }))))('$motion in frames of $frameMs ms: more than one frame, each at least 8 ms, 1 to 3 s in all', ({ motion, frameMs }) => {
    const frames = motionFrames(motion, frameMs);
    const total = frames.reduce((sum, frame) => sum + frame.durationMs, 0);
    expect(frames.length).toBeGreaterThan(1);
    expect(Math.min(...frames.map((frame) => frame.durationMs))).toBeGreaterThanOrEqual(MIN_FRAME_MS);
    expect(total).toBeGreaterThanOrEqual(1000);
    expect(total).toBeLessThanOrEqual(3000);
    expect(frames.map((frame) => frame.phase)).toEqual([...frames.map((frame) => frame.phase)].sort((a, b) => a - b));
  });
});
