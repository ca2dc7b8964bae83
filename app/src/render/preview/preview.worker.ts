/// <reference lib="webworker" />
/**
 * Paints home previews off the UI thread, onto canvases the page handed over. The page lays out and
 * fits; this worker draws with the same painter, the same fonts (registered from the page's faces)
 * and the page's pictures as bitmaps. Messages are handled in order.
 */
import { repaintCanvas } from '../paint/paint';
import type { PreviewAnswer, PreviewPaint, PreviewRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const canvases = new Map<number, OffscreenCanvasRenderingContext2D>();
const pictures = new Map<number, ImageBitmap>();
const registeredFaces = new Set<string>();

function paintOne({ canvas, view, image, frame, density }: PreviewPaint): void {
  const ctx = canvases.get(canvas);
  if (ctx) repaintCanvas(ctx, view, { image: image === null ? null : pictures.get(image), frame: frame === null ? null : pictures.get(frame) }, density);
}

/** Per family list, the characters whose faces are loaded or given up on: most keystrokes add none. */
const loadedCharacters = new Map<string, Set<string>>();

/** Loads the faces a view's text needs, when some are not loaded yet; a face that fails is drawn in the next family. */
async function fontsFor(paints: PreviewPaint[]): Promise<void> {
  const waits: Promise<unknown>[] = [];
  for (const { view } of paints) {
    let known = loadedCharacters.get(view.fontFamily);
    if (!known) loadedCharacters.set(view.fontFamily, (known = new Set()));
    const added = [...new Set(view.text)].filter((character) => !known.has(character));
    if (added.length === 0) continue;
    const font = `${view.fontSize}px ${view.fontFamily}`;
    const text = added.join('');
    const marked = () => added.forEach((character) => known.add(character));
    if (scope.fonts.check(font, text)) marked();
    else waits.push(scope.fonts.load(font, text).then(marked, marked));
  }
  await Promise.all(waits);
}

async function handle(request: PreviewRequest): Promise<void> {
  switch (request.type) {
    case 'canvas': {
      const ctx = request.canvas.getContext('2d');
      if (ctx) canvases.set(request.id, ctx);
      return;
    }
    case 'forgetCanvas':
      canvases.delete(request.id);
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
    case 'loadFace':
      scope.fonts.forEach((face) => {
        const same = face.family === request.family && face.unicodeRange === request.unicodeRange && face.weight === request.weight && face.style === request.style;
        if (same && face.status === 'unloaded') face.load().catch(() => undefined);
      });
      return;
    case 'paint': {
      let error: string | undefined;
      await fontsFor(request.paints).catch(() => undefined);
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
