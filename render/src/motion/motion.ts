/**
 * How a motion moves a laid-out sticker over time. A pose is a plain transform of the whole text
 * block (the picture and the frame never move), so the same layout, the same fitted text and the
 * same painter serve every frame: a sticker is fitted once, however many frames it has.
 *
 *   preset.pose(phase)   the raw movement, phase 0 → 1 over one loop
 *   containPose          shrinks a pose whose text would leave the square (a full turn of a wide line)
 *   motionFrames         the loop cut into frames of a given length
 *
 * Every preset is the still pose at phase 0 and comes back to it at phase 1, so the first frame is
 * the complete still sticker and the loop has no seam.
 */
import type { Motion } from '@quillmoss/model';
import { outlineReach } from '../layout/profiles';
import type { Rect, StickerView } from '../layout/types';

/** A transform of the text block about its centre, on top of the layout's own turn. */
export interface MotionPose {
  /** Size factor of the text block. */
  scale: number;
  /** Extra turn, degrees, clockwise positive. */
  turn: number;
  /** Shift as a share of the square's width and height. */
  dx: number;
  dy: number;
  /** Factor on the white outline's reach. */
  outline: number;
  /**
   * Centre of a light band that sweeps across the text, as a share of the text box's width in
   * reading order; null: no band. Outside about −0.3 … 1.3 the band is off the text.
   */
  sweep: number | null;
}

export const STILL_POSE: MotionPose = Object.freeze({ scale: 1, turn: 0, dx: 0, dy: 0, outline: 1, sweep: null });

export function isStillPose(pose: MotionPose): boolean {
  return pose.scale === 1 && pose.turn === 0 && pose.dx === 0 && pose.dy === 0 && pose.outline === 1 && pose.sweep === null;
}

export interface MotionPreset {
  /** One loop, ms (1 to 3 s). */
  durationMs: number;
  pose(phase: number): MotionPose;
}

const TAU = 2 * Math.PI;
/** 0 at both ends of the loop, 1 in its middle: a smooth there-and-back. */
const hump = (phase: number): number => Math.sin(Math.PI * phase) ** 2;
/** One full swing either side, back at 0 at both ends. */
const swing = (phase: number, cycles = 1): number => Math.sin(TAU * cycles * phase);
const pose = (changes: Partial<MotionPose>): MotionPose => ({ ...STILL_POSE, ...changes });
/** Half the band's width: the band's centre starts and ends this far off the text. */
export const SWEEP_HALF_WIDTH = 0.3;

export const MOTION_PRESETS: Readonly<Record<Motion, MotionPreset>> = {
  // Breathes in and out; the still size is the largest, so it never leaves the square.
  zoom: { durationMs: 1200, pose: (p) => pose({ scale: 1 - 0.16 * hump(p) }) },
  // One whole turn, shrunk where the turned block would not fit.
  spin: { durationMs: 2000, pose: (p) => pose({ turn: 360 * p }) },
  sway: { durationMs: 1600, pose: (p) => pose({ turn: 9 * swing(p) }) },
  // A hop up and a fall back, quick at the ground.
  bounce: { durationMs: 1000, pose: (p) => pose({ dy: -0.08 * Math.abs(Math.sin(Math.PI * p)), scale: 1 - 0.04 * hump(p) }) },
  // Four quick shakes that die away.
  shake: { durationMs: 1200, pose: (p) => pose({ dx: 0.03 * swing(p, 4) * hump(p), turn: 3 * swing(p, 4) * hump(p) }) },
  pulse: { durationMs: 1200, pose: (p) => pose({ outline: 1 + 1.2 * hump(p) }) },
  // The band crosses from before the first letter to past the last one.
  sweep: { durationMs: 1800, pose: (p) => pose({ sweep: -SWEEP_HALF_WIDTH + (1 + 2 * SWEEP_HALF_WIDTH) * p }) },
  slide: { durationMs: 1600, pose: (p) => pose({ dx: 0.06 * swing(p) }) },
};

/** Smallest frame WhatsApp plays; frames are never shorter. */
export const MIN_FRAME_MS = 8;
/** Frame length the export starts from; longer ones are tried when a file is too large. */
export const DEFAULT_FRAME_MS = 120;

export interface MotionFrame {
  phase: number;
  durationMs: number;
}

/**
 * The loop cut into frames of about `frameMs` (at least 2 frames, none under 8 ms). The lengths are
 * whole milliseconds that add up to the preset's duration exactly, so the loop keeps its pace.
 */
export function motionFrames(motion: Motion, frameMs = DEFAULT_FRAME_MS): MotionFrame[] {
  const { durationMs } = MOTION_PRESETS[motion];
  // An even count: a there-and-back motion then never has two equal neighbouring frames (around
  // the middle of an odd count it does), which an encoder would merge into one.
  const rounded = Math.max(2, Math.round(durationMs / Math.max(MIN_FRAME_MS, frameMs)));
  const count = rounded % 2 === 0 ? rounded : rounded + 1;
  const frames: MotionFrame[] = [];
  for (let i = 0; i < count; i++) {
    const start = Math.round((i * durationMs) / count);
    const end = Math.round(((i + 1) * durationMs) / count);
    frames.push({ phase: i / count, durationMs: end - start });
  }
  return frames;
}

/** Corners of the text's ink box, in view units, after the layout's turn and the pose. */
function posedCorners(view: StickerView, ink: Rect, posed: MotionPose): Array<[number, number]> {
  const cx = view.textArea.x + view.textArea.width / 2;
  const cy = view.textArea.y + view.textArea.height / 2;
  const layoutTurn = (view.rotation * Math.PI) / 180;
  const turn = layoutTurn + (posed.turn * Math.PI) / 180;
  const corners: Array<[number, number]> = [
    [ink.x, ink.y],
    [ink.x + ink.width, ink.y],
    [ink.x, ink.y + ink.height],
    [ink.x + ink.width, ink.y + ink.height],
  ];
  return corners.map(([x, y]) => {
    const ux = (x - cx) * posed.scale;
    const uy = (y - cy) * posed.scale;
    return [cx + posed.dx * view.width + ux * Math.cos(turn) - uy * Math.sin(turn), cy + posed.dy * view.height + ux * Math.sin(turn) + uy * Math.cos(turn)];
  });
}

function boundsOf(points: Array<[number, number]>): Rect {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

const EPSILON = 1e-6;
/** What `measureTextInk` adds on every side of the pixels it found, in view units. */
export const INK_SPARE = 4;

function inside(box: Rect, room: Rect): boolean {
  return box.x >= room.x - EPSILON && box.y >= room.y - EPSILON && box.x + box.width <= room.x + room.width + EPSILON && box.y + box.height <= room.y + room.height + EPSILON;
}

/**
 * The pose, shrunk as little as needed for the moving text to stay where it may be: inside the
 * square, or where the still text already reaches (a long word that the fit let touch an edge keeps
 * its still size in the first frame). `ink`: the still text's box, outline included, in unturned
 * view units (`measureTextInk`); null for a sticker without text.
 */
export function containPose(view: StickerView, raw: MotionPose, ink: Rect | null): MotionPose {
  if (isStillPose(raw) || !ink) return raw;
  // The room is where the still text's tight box reaches; the moving text is held to it with the
  // box's spare, so it never reaches past the still text's own pixels.
  const tight = { x: ink.x + INK_SPARE, y: ink.y + INK_SPARE, width: Math.max(0, ink.width - 2 * INK_SPARE), height: Math.max(0, ink.height - 2 * INK_SPARE) };
  const still = boundsOf(posedCorners(view, tight, STILL_POSE));
  const left = Math.min(0, still.x);
  const top = Math.min(0, still.y);
  const room = { x: left, y: top, width: Math.max(view.width, still.x + still.width) - left, height: Math.max(view.height, still.y + still.height) - top };
  // A pulse spreads the outline further than the still one reaches.
  const grow = (raw.outline - 1) * outlineReach(view.outline);
  const moving = grow > 0 ? { x: ink.x - grow, y: ink.y - grow, width: ink.width + 2 * grow, height: ink.height + 2 * grow } : ink;
  let posed = raw;
  // Shrinking pulls the block towards its shifted centre, so a few steps always find room.
  for (let step = 0; step < 60 && !inside(boundsOf(posedCorners(view, moving, posed)), room); step++) posed = { ...posed, scale: posed.scale * 0.98 };
  return posed;
}

/** True where the sweep's band lies on the text. */
export function isSweepOnText(sweep: number | null): sweep is number {
  return sweep !== null && sweep > -SWEEP_HALF_WIDTH && sweep < 1 + SWEEP_HALF_WIDTH;
}

/** The pose of `motion` at `phase`, kept inside the sticker (`ink`: see `containPose`). */
export function motionPose(view: StickerView, motion: Motion, phase: number, ink: Rect | null): MotionPose {
  const raw = MOTION_PRESETS[motion].pose(((phase % 1) + 1) % 1);
  // A band off the text changes nothing: without it the pose may be the still one.
  return containPose(view, isSweepOnText(raw.sweep) ? raw : { ...raw, sweep: null }, ink);
}
