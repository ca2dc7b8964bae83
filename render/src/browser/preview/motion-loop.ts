/**
 * Plays the motions of previews: every canvas that plays is repainted with its motion's pose of
 * the moment, from the same laid-out and fitted view (a preview is never laid out again per frame).
 * The preview worker runs one for the canvases it holds; the page runs one for those it paints
 * itself. A canvas that stops playing is painted still, the first frame of its motion, which is
 * what is shown off-screen and where the person asked for reduced motion.
 */
import type { Motion } from '@quillmoss/model';
import type { Rect, StickerView } from '../../layout/types';
import { MOTION_PRESETS, motionPose, STILL_POSE, type MotionPose } from '../../motion/motion';
import { measureTextInk, repaintCanvas } from '../../paint/paint';
import type { Paint2D, StickerImages } from '../../paint/types';

/** Shortest time between two paints of a canvas: about 30 frames a second, smooth for 70 px previews at half the cost of 60. */
export const PREVIEW_FRAME_MS = 33;

export interface MovingPaint {
  ctx: Paint2D;
  view: StickerView;
  images: StickerImages;
  density: number;
  motion: Motion;
}

interface Entry extends MovingPaint {
  /** The text's ink box, measured once per view: the pose needs it to keep the text in the square. */
  ink: Rect | null | undefined;
  playing: boolean;
  /** When its loop started, so a new view (a keystroke) continues the motion where it was. */
  start: number;
  /** When it was last painted moving. */
  drawn: number;
}

export interface MotionLoopOptions {
  /** Shortest time between two paints of a canvas. Default `PREVIEW_FRAME_MS`. */
  frameMs?: number;
  /**
   * Longest a frame may spend painting, ms; the canvases left over are painted first in the next
   * frame. On the UI thread this keeps every task short; a worker needs no limit. Default: none.
   */
  budgetMs?: number;
}

type Schedule = (tick: (now: number) => void) => void;

function defaultSchedule(): Schedule {
  const scope = globalThis as { requestAnimationFrame?: (callback: (now: number) => void) => number };
  if (typeof scope.requestAnimationFrame === 'function') return (tick) => scope.requestAnimationFrame!(tick);
  return (tick) => void setTimeout(() => tick(performance.now()), PREVIEW_FRAME_MS);
}

export class MotionLoop<K> {
  private readonly entries = new Map<K, Entry>();
  /** A play or pause that came before the canvas's first paint with a motion, applied with it. */
  private readonly pending = new Map<K, boolean>();
  private scheduled = false;
  private readonly frameMs: number;
  private readonly budgetMs: number;

  constructor(
    private readonly schedule: Schedule = defaultSchedule(),
    private readonly now: () => number = () => performance.now(),
    options: MotionLoopOptions = {},
  ) {
    this.frameMs = options.frameMs ?? PREVIEW_FRAME_MS;
    this.budgetMs = options.budgetMs ?? Infinity;
  }

  /**
   * Paints the canvas of `key` at once: with its motion's pose of the moment while it plays, else
   * still. A paint without a motion makes the canvas still for good.
   */
  paint(key: K, paint: MovingPaint | (Omit<MovingPaint, 'motion'> & { motion: null })): void {
    const known = this.entries.get(key);
    if (!paint.motion) {
      this.entries.delete(key);
      repaintCanvas(paint.ctx, paint.view, paint.images, paint.density);
      return;
    }
    const entry: Entry = {
      ...paint,
      motion: paint.motion,
      ink: known && known.view === paint.view ? known.ink : undefined,
      playing: known?.playing ?? this.pending.get(key) ?? false,
      start: known && known.motion === paint.motion ? known.start : this.now(),
      drawn: -Infinity,
    };
    this.entries.set(key, entry);
    this.pending.delete(key);
    this.draw(entry, this.now());
    if (entry.playing) this.wake();
  }

  /** Starts or stops the motion of the canvas of `key`; stopped, it shows the first frame. */
  play(key: K, playing: boolean): void {
    const entry = this.entries.get(key);
    if (!entry || entry.playing === playing) {
      if (entry === undefined) this.pending.set(key, playing);
      return;
    }
    entry.playing = playing;
    if (playing) {
      entry.start = this.now();
      this.wake();
    } else this.draw(entry, this.now());
  }

  forget(key: K): void {
    this.entries.delete(key);
    this.pending.delete(key);
  }

  /** How many canvases are playing now. */
  get playing(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (entry.playing) count++;
    return count;
  }

  private draw(entry: Entry, now: number): void {
    let pose: MotionPose = STILL_POSE;
    if (entry.playing) {
      const phase = ((now - entry.start) / MOTION_PRESETS[entry.motion].durationMs) % 1;
      if (entry.ink === undefined) entry.ink = measureTextInk(entry.view);
      pose = motionPose(entry.view, entry.motion, phase, entry.ink);
    }
    repaintCanvas(entry.ctx, entry.view, entry.images, entry.density, pose);
    entry.drawn = now;
  }

  private wake(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(this.tick);
  }

  private readonly tick = (): void => {
    this.scheduled = false;
    const now = this.now();
    // Due canvases, the longest unpainted first, so a budget spent shares the frames out fairly.
    const playing = [...this.entries.values()].filter((entry) => entry.playing);
    const due = playing.filter((entry) => now - entry.drawn >= this.frameMs - 2).sort((a, b) => a.drawn - b.drawn);
    for (const entry of due) {
      this.draw(entry, now);
      if (this.now() - now >= this.budgetMs) break;
    }
    if (playing.length > 0) this.wake();
  };
}
