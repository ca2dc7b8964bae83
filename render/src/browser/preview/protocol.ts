/** Messages between the page and the preview worker. Canvases and pictures are known by number. */
import type { Motion } from '@quillmoss/model';
import type { StickerView } from '../../layout/types';
import type { FontFaceSpec } from '../fonts';

export interface PreviewPaint {
  canvas: number;
  view: StickerView;
  image: number | null;
  frame: number | null;
  density: number;
  /** The motion the canvas plays while the page says it may (`play`); null: still. */
  motion: Motion | null;
}

export type PreviewRequest =
  | { type: 'canvas'; id: number; canvas: OffscreenCanvas }
  | { type: 'forgetCanvas'; id: number }
  | { type: 'picture'; id: number; bitmap: ImageBitmap }
  | { type: 'forgetPicture'; id: number }
  | { type: 'fonts'; faces: FontFaceSpec[] }
  /** Start loading the faces these texts need: they are about to be laid out, then painted. */
  | { type: 'prepare'; views: Array<Pick<StickerView, 'fontFamily' | 'text'>> }
  | { type: 'paint'; batch: number; paints: PreviewPaint[] }
  /** Whether the canvas's motion runs: only while it is on screen and motion is welcome. */
  | { type: 'play'; canvas: number; playing: boolean };

/**
 * "hello" once at start: whether this worker has fonts and 2D canvases to paint with. "painted" once
 * a batch is painted and its frame handed on; `error` when some paint failed.
 */
export type PreviewAnswer = { type: 'hello'; canPaint: boolean } | { type: 'painted'; batch: number; error?: string };
