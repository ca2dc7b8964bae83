/**
 * Paints home previews. Twenty previews are repainted on every keystroke, and drawing and
 * rasterising them takes most of a frame on the UI thread; where the platform can, a worker paints
 * them on canvases handed over to it, and the UI thread only lays out, fits and sends the views.
 *
 * Each canvas is painted in one place for its whole life: a canvas first painted before the worker
 * said it could draw (or after it broke) stays on the page; later ones go to the worker. When the
 * worker breaks, the canvases it held are lost: `onBroken` tells the owner to make new ones.
 */
import { DEFAULT_FONT_FAMILY } from '../../layout/text';
import type { StickerView } from '../../layout/types';
import { fontFaceSpecs, onStickerFontsWanted, pageHasFontFamily, readFontFacesAhead } from '../fonts';
import { bitmapFromBytes, isPageOnlyPicture, takePreparedBitmap } from '../images';
import type { StickerImages } from '../../paint/types';
import type { Motion } from '@quillmoss/model';
import { MotionLoop } from './motion-loop';
import type { PreviewAnswer, PreviewPaint, PreviewRequest } from './protocol';
import { replayEarlyWords, takePreviewWorker, workersCanPaint } from './spawn';

export { workersCanPaint };

/** Bitmaps the worker keeps at most; older ones are dropped and sent again when needed. */
const PICTURE_LIMIT = 120;

export interface PreviewPainter {
  /**
   * Paints the view on the canvas, unless the canvas shows this view with these pictures already.
   * With a motion, the canvas plays it while `play` lets it; else, and until then, it shows the
   * still sticker (the motion's first frame).
   */
  paint(canvas: HTMLCanvasElement, view: StickerView, images: StickerImages, density: number, motion?: Motion | null): void;
  /** Starts or stops the motion of a canvas painted with one: run it only on screen, and never for reduced motion. */
  play(canvas: HTMLCanvasElement, playing: boolean): void;
  /** Resolves once everything painted so far is drawn and handed on to the screen. */
  flush(): Promise<void>;
  /** The canvas has left the page. */
  release(canvas: HTMLCanvasElement): void;
  /** Called once when the worker breaks; canvases it held stay blank and must be replaced. */
  onBroken(listener: () => void): void;
  /** Ends the worker; the painter paints nothing more. */
  close(): void;
  /**
   * Resolves once the worker can take canvases, or never will (there is none, it broke, or it stayed
   * silent too long): a canvas painted before then stays on the page for good.
   */
  whenReady(): Promise<void>;
}

/**
 * Motions painted on the UI thread: fewer frames, and a few canvases per frame at most, so that no
 * task grows long and scrolling and typing stay smooth while they play.
 */
const PAGE_MOTION = { frameMs: 100, budgetMs: 4 };

/** How long the first paints wait for a worker that has not said whether it can draw. */
const READY_WAIT_MS = 1000;

interface FamilyEntry {
  sent: Promise<unknown>;
  found: boolean;
  sheets: number;
  /** Whether a paint has checked that the worker can draw this family as the page does. */
  checked: boolean;
}

interface Shown {
  view: StickerView;
  images: StickerImages;
  density: number;
  motion: Motion | null;
}

function setCssSize(canvas: HTMLCanvasElement, view: StickerView): void {
  const width = `${view.width}px`;
  const height = `${view.height}px`;
  if (canvas.style.width !== width) canvas.style.width = width;
  if (canvas.style.height !== height) canvas.style.height = height;
}

/** Painters with a worker, so the browser journeys can break the workers as a crash would. */
const livePainters = new Set<Painter>();

/** Ends every painter's worker as a crash would: for the browser journeys. */
export function breakPreviewWorkers(): void {
  for (const painter of livePainters) painter.break();
}

class Painter implements PreviewPainter {
  private readonly shown = new WeakMap<HTMLCanvasElement, Shown>();
  private readonly pageContexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();
  /** Plays the motions of the canvases painted on the page; the worker has its own for the others. */
  private readonly pageMotions = new MotionLoop<HTMLCanvasElement>(undefined, undefined, PAGE_MOTION);
  /** What `play` said last per canvas, for a canvas handed to the worker after it. */
  private readonly playWanted = new WeakMap<HTMLCanvasElement, boolean>();
  private readonly workerCanvases = new WeakMap<HTMLCanvasElement, number>();
  private readonly pictures = new Map<CanvasImageSource, { id: number; sent: Promise<unknown> }>();
  /** Per font family: its faces sent (or being looked up), and how many stylesheets the page had then. */
  private readonly families = new Map<string, FamilyEntry>();
  private readonly answers = new Map<number, () => void>();
  private readonly brokenListeners: Array<() => void> = [];
  private worker: Worker | null = null;
  private ready = false;
  private nextId = 1;
  private batch: PreviewPaint[] = [];
  private waits: Promise<unknown>[] = [];
  /** Messages wait here behind pictures still being made into bitmaps, so the worker sees them in order. */
  private sending: Promise<unknown> = Promise.resolve();
  private sendingIdle = true;
  private lastBatch: Promise<void> = Promise.resolve();
  private stopPreparing: () => void = () => undefined;
  private settleReady: () => void = () => undefined;
  private readonly readiness = new Promise<void>((resolve) => (this.settleReady = resolve));

  constructor(makeWorker: (() => Worker) | null) {
    if (!makeWorker) {
      this.settleReady();
      return;
    }
    try {
      this.worker = makeWorker();
    } catch {
      this.settleReady();
      return;
    }
    setTimeout(() => this.settleReady(), READY_WAIT_MS);
    this.worker.onmessage = (event: MessageEvent<PreviewAnswer>) => {
      const answer = event.data;
      if (answer.type === 'hello') {
        if (answer.canPaint) this.ready = true;
        else this.break();
        this.settleReady();
        return;
      }
      this.answers.get(answer.batch)?.();
      this.answers.delete(answer.batch);
    };
    this.worker.onerror = () => this.break();
    livePainters.add(this);
    this.stopPreparing = onStickerFontsWanted(this.prepareFonts);
    // While the first candidates are still on their way from the server.
    setTimeout(readFontFacesAhead, 0);
    replayEarlyWords(this.worker);
  }

  whenReady(): Promise<void> {
    return this.readiness;
  }

  onBroken(listener: () => void): void {
    this.brokenListeners.push(listener);
  }

  close(): void {
    this.brokenListeners.length = 0;
    this.break();
  }

  paint(canvas: HTMLCanvasElement, view: StickerView, images: StickerImages, density: number, motion: Motion | null = null): void {
    const shown = this.shown.get(canvas);
    if (shown && shown.view === view && shown.images === images && shown.density === density && shown.motion === motion) return;
    this.shown.set(canvas, { view, images, density, motion });
    setCssSize(canvas, view);
    // A picture read without CORS cannot be handed to the worker: its canvas is painted here. The
    // owner gives such a slot a canvas of its own (see `paintsOnPage`).
    const id = paintsOnPage(images) && !this.workerCanvases.has(canvas) ? null : this.workerCanvas(canvas);
    if (id === null) {
      let ctx = this.pageContexts.get(canvas);
      if (!ctx) {
        const created = canvas.getContext('2d');
        if (!created) return;
        ctx = created;
        this.pageContexts.set(canvas, ctx);
        canvas.dataset.paintedBy = 'page';
      }
      this.pageMotions.paint(canvas, { ctx, view, images, density, motion });
      return;
    }
    this.sendFonts(view);
    const sendable = (source: CanvasImageSource | null | undefined) => (isPageOnlyPicture(source) ? null : source);
    this.batch.push({ canvas: id, view, image: this.picture(sendable(images.image)), frame: this.picture(sendable(images.frame)), density, motion });
  }

  play(canvas: HTMLCanvasElement, playing: boolean): void {
    this.playWanted.set(canvas, playing);
    const id = this.workerCanvases.get(canvas);
    if (id !== undefined) this.send({ type: 'play', canvas: id, playing });
    else this.pageMotions.play(canvas, playing);
  }

  flush(): Promise<void> {
    if (this.batch.length === 0) return this.lastBatch;
    const paints = this.batch;
    const waits = this.waits;
    this.batch = [];
    this.waits = [];
    const batch = this.nextId++;
    this.lastBatch = new Promise<void>((resolve) => this.answers.set(batch, resolve));
    this.send({ type: 'paint', batch, paints }, [], waits);
    return this.lastBatch;
  }

  release(canvas: HTMLCanvasElement): void {
    const id = this.workerCanvases.get(canvas);
    if (id !== undefined) this.send({ type: 'forgetCanvas', id });
    this.workerCanvases.delete(canvas);
    this.shown.delete(canvas);
    this.pageMotions.forget(canvas);
  }

  /** The canvas's number in the worker, handing it over on its first paint; null when the page paints it. */
  private workerCanvas(canvas: HTMLCanvasElement): number | null {
    const known = this.workerCanvases.get(canvas);
    if (known !== undefined) return known;
    if (!this.ready || !this.worker || this.pageContexts.has(canvas)) return null;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      return null; // a canvas that has a context already stays on the page
    }
    const id = this.nextId++;
    this.workerCanvases.set(canvas, id);
    canvas.dataset.paintedBy = 'worker';
    this.send({ type: 'canvas', id, canvas: offscreen }, [offscreen]);
    const playing = this.playWanted.get(canvas);
    if (playing !== undefined) this.send({ type: 'play', canvas: id, playing });
    return id;
  }

  /**
   * Sends the faces of the view's families the first time; the batch waits until they are sent.
   * When the page draws a family whose faces cannot be had, the worker would draw another font: the
   * painter gives up the worker instead.
   */
  private sendFonts(view: StickerView): void {
    for (const family of [view.font, DEFAULT_FONT_FAMILY]) {
      if (!family) continue;
      const entry = this.sendFamily(family);
      this.waits.push(entry.sent);
      if (entry.checked) continue;
      entry.checked = true;
      void entry.sent.then(() => {
        if (!entry.found && pageHasFontFamily(family)) this.break();
      });
    }
  }

  /** Sends a family's faces to the worker once. A family found without faces (its sheet failed) is looked up again once more sheets are in. */
  private sendFamily(family: string): FamilyEntry {
    const known = this.families.get(family);
    if (known?.found) return known;
    const sheets = document.styleSheets.length;
    if (known && known.sheets === sheets) return known;
    const entry: FamilyEntry = { sent: Promise.resolve(), found: false, sheets, checked: false };
    entry.sent = track(
      fontFaceSpecs(family).then((faces) => {
        if (faces.length === 0) return;
        entry.found = true;
        this.worker?.postMessage({ type: 'fonts', faces } satisfies PreviewRequest);
      }),
    );
    this.families.set(family, entry);
    return entry;
  }

  /**
   * Stickers are about to wait for their fonts on the page, to be laid out and then painted: the
   * worker starts loading the same faces now, instead of when the first paint reaches it.
   */
  private readonly prepareFonts = (views: Array<Pick<StickerView, 'font' | 'fontFamily' | 'text'>>): void => {
    const families = new Set([DEFAULT_FONT_FAMILY, ...views.map((view) => view.font).filter((font) => !!font)]);
    const sent = [...families].map((family) => this.sendFamily(family).sent);
    const texts = views.map(({ fontFamily, text }) => ({ fontFamily, text }));
    void Promise.all(sent).then(() => this.worker?.postMessage({ type: 'prepare', views: texts } satisfies PreviewRequest));
  };

  /** The picture's number in the worker; made into a bitmap and sent the first time. */
  private picture(source: CanvasImageSource | null | undefined): number | null {
    if (!source) return null;
    const known = this.pictures.get(source);
    if (known) {
      // Most recently used last: the oldest are dropped first.
      this.pictures.delete(source);
      this.pictures.set(source, known);
      this.waits.push(known.sent);
      return known.id;
    }
    const id = this.nextId++;
    const sent = track(
      bitmapOf(source).then(
        (bitmap) => this.worker?.postMessage({ type: 'picture', id, bitmap } satisfies PreviewRequest, [bitmap]),
        () => undefined, // drawn without the picture
      ),
    );
    this.pictures.set(source, { id, sent });
    this.waits.push(sent);
    this.dropOldPictures();
    return id;
  }

  private dropOldPictures(): void {
    const inBatch = new Set(this.batch.flatMap((paint) => [paint.image, paint.frame]));
    for (const [source, { id }] of this.pictures) {
      if (this.pictures.size <= PICTURE_LIMIT) break;
      if (inBatch.has(id)) continue;
      this.pictures.delete(source);
      this.send({ type: 'forgetPicture', id });
    }
  }

  /** Posts in order: at once while nothing waits, else behind the messages waiting for their pictures. */
  private send(message: PreviewRequest, transfer: Transferable[] = [], waits: Promise<unknown>[] = []): void {
    const worker = this.worker;
    if (!worker) return;
    const post = () => worker.postMessage(message, transfer);
    if (this.sendingIdle && waits.every((wait) => settled.has(wait))) {
      post();
      return;
    }
    this.sendingIdle = false;
    const mine = (this.sending = this.sending.then(() => Promise.all(waits)).then(post, post));
    void mine.then(() => {
      if (this.sending === mine) this.sendingIdle = true;
    });
  }

  break(): void {
    livePainters.delete(this);
    this.settleReady();
    if (!this.worker) return;
    this.stopPreparing();
    this.worker.terminate();
    this.worker = null;
    this.ready = false;
    for (const resolve of this.answers.values()) resolve();
    this.answers.clear();
    for (const listener of this.brokenListeners) listener();
  }
}

/**
 * The picture as a bitmap for the worker. A bitmap made from an image element is decoded again on
 * the UI thread, a few milliseconds per picture on a slow phone, twenty at once on the first paint;
 * one made from the picture's bytes is decoded off it. The one made ahead (`prepareBitmap`) is
 * taken; else a picture read with CORS is fetched again for its bytes (from the cache it was just
 * loaded into); anything else is made into a bitmap as it is.
 */
function bitmapOf(source: CanvasImageSource): Promise<ImageBitmap> {
  const asItIs = () => createImageBitmap(source as ImageBitmapSource);
  const prepared = takePreparedBitmap(source);
  if (prepared) return prepared.catch(asItIs);
  if (typeof HTMLImageElement === 'undefined' || !(source instanceof HTMLImageElement) || source.crossOrigin !== 'anonymous' || !source.currentSrc) return asItIs();
  return bitmapFromBytes(source.currentSrc).catch(asItIs);
}

/** Promises known to have settled: a batch whose pictures are all sent goes out in the same task. */
const settled = new WeakSet<Promise<unknown>>();

function track<T>(promise: Promise<T>): Promise<T> {
  void promise.then(
    () => settled.add(promise),
    () => settled.add(promise),
  );
  return promise;
}

/** Whether a preview with these pictures is painted on the page, never in the worker. */
export function paintsOnPage(images: StickerImages): boolean {
  return isPageOnlyPicture(images.image) || isPageOnlyPicture(images.frame);
}

export function createPreviewPainter(makeWorker: (() => Worker) | null = workersCanPaint() ? takePreviewWorker : null): PreviewPainter {
  return new Painter(makeWorker);
}
