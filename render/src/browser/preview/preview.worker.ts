/// <reference lib="webworker" />
/**
 * Paints home previews off the UI thread, onto canvases the page handed over. The page lays out and
 * fits; this worker draws with the same painter, the same fonts (registered from the page's faces)
 * and the page's pictures as bitmaps. Messages are handled in order.
 */
import { MotionLoop } from './motion-loop';
import { FONT_LOAD_TIMEOUT_MS, textFaceLoader } from '../text-faces';
import type { PreviewAnswer, PreviewPaint, PreviewRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const canvases = new Map<number, OffscreenCanvasRenderingContext2D>();
const pictures = new Map<number, ImageBitmap>();
const registeredFaces = new Set<string>();
const motions = new MotionLoop<number>();

function paintOne({ canvas, view, image, frame, density, motion }: PreviewPaint): void {
  const ctx = canvases.get(canvas);
  const images = { image: image === null ? null : pictures.get(image), frame: frame === null ? null : pictures.get(frame) };
  if (ctx) motions.paint(canvas, { ctx, view, images, density, motion });
}

const loadTextFaces = textFaceLoader(scope.fonts, FONT_LOAD_TIMEOUT_MS);

async function handle(request: PreviewRequest): Promise<void> {
  switch (request.type) {
    case 'canvas': {
      const ctx = request.canvas.getContext('2d');
      if (ctx) canvases.set(request.id, ctx);
      return;
    }
    case 'forgetCanvas':
      canvases.delete(request.id);
      motions.forget(request.id);
      return;
    case 'play':
      motions.play(request.canvas, request.playing);
      return;
    case 'picture':
      pictures.set(request.id, request.bitmap);
      return;
    case 'forgetPicture':
      pictures.get(request.id)?.close();
      pictures.delete(request.id);
      return;
    case 'fonts':
      for (const { family, source, descriptors } of request.faces) {
        const key = `${family}\u0000${source}`;
        if (registeredFaces.has(key)) continue;
        registeredFaces.add(key);
        scope.fonts.add(new FontFace(family, source, descriptors));
      }
      return;
    case 'prepare':
      // Started, not awaited: later messages need not wait for the fonts.
      void loadTextFaces(request.views).catch(() => undefined);
      return;
    case 'paint': {
      let error: string | undefined;
      await loadTextFaces(request.paints.map((paint) => paint.view)).catch(() => undefined);
      for (const paint of request.paints) {
        try {
          paintOne(paint);
        } catch (failure) {
          error = failure instanceof Error ? failure.message : String(failure);
        }
      }
      // Answer in a later task: the canvases' frame is handed on when this task ends.
      setTimeout(() => scope.postMessage({ type: 'painted', batch: request.batch, error } satisfies PreviewAnswer), 0);
      return;
    }
  }
}

function canPaint(): boolean {
  try {
    return typeof FontFace !== 'undefined' && typeof scope.fonts?.add === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

scope.postMessage({ type: 'hello', canPaint: canPaint() } satisfies PreviewAnswer);

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<PreviewRequest>) => {
  queue = queue.then(() => handle(event.data)).catch(() => undefined);
};
