/**
 * Render benchmark page. Runs every case in Chromium and leaves the figures in
 * `window.renderBench` for the runner (../render-bench.ts) to print.
 */
import '@fontsource/almarai/700.css';
import '@fontsource/exo/700.css';
import html2canvas from 'html2canvas';
import {
  EncoderPool,
  EXPORT_STICKER,
  EXPORT_TRAY,
  HOME_PREVIEW,
  OUTLINE_OFFSETS,
  TRAY_BYTE_LIMIT,
  TRAY_CAPTURE_PIXELS,
  TRAY_PIXELS,
  cachedMeasurer,
  captureDensity,
  canvasMeasurer,
  captureStickerNow,
  decodeImage,
  fitStickerTexts,
  fontFamilyList,
  layoutSticker,
  paintSticker,
  whenStickerFontsReady,
  type EncodeJob,
  type StickerInput,
  type StickerView,
} from '@quillmoss/render/browser';
import { grainyPhoto } from '../photo';

export interface BenchFigure {
  name: string;
  median: number;
  samples: number;
}

declare global {
  interface Window {
    renderBench?: { figures: BenchFigure[]; notes: string[] } | { error: string };
  }
}

const TEXTS = ['Good morning my friends', 'Happy birthday! 🎂', 'صباح الخير يا أصدقائي', 'Love you<br/>to the moon', 'Thank you ❤️', 'Yalla 🇸🇦 let’s go'];
const FONTS = ['Exo', 'Almarai', ''];
const POSITIONS = ['center', 'rotate-right', 'rotate-left', 'img-top', 'img-bottom', 'top', 'bottom'];
const COLORS = ['rgb(220, 20, 60)', 'rgb(0, 90, 200)', '#222222', 'rgb(250, 160, 0)'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function sample(runs: number, warmup: number, body: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const start = performance.now();
    await body();
    if (i >= warmup) times.push(performance.now() - start);
  }
  return times;
}

async function samplePair(runs: number, warmup: number, a: () => unknown, b: () => unknown): Promise<[number[], number[]]> {
  const [timesA, timesB]: [number[], number[]] = [[], []];
  for (let i = 0; i < warmup + runs; i++) {
    for (const [body, times] of [[a, timesA], [b, timesB]] as const) {
      const start = performance.now();
      await body();
      if (i >= warmup) times.push(performance.now() - start);
    }
  }
  return [timesA, timesB];
}

/** Reads one pixel back so that deferred canvas drawing is really done inside the timing. */
const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
function settle(source: CanvasImageSource): void {
  probe.clearRect(0, 0, 1, 1);
  probe.drawImage(source, 0, 0, 1, 1, 0, 0, 1, 1);
  probe.getImageData(0, 0, 1, 1);
}

/** A photo-like background, decoded. */
async function photo(width: number, height: number): Promise<HTMLImageElement> {
  return decodeImage(grainyPhoto(width, height, ['#2a8f6a', '#e3b34c', '#8a2f6b']));
}

function candidate(i: number, imgUrl: string): StickerInput {
  return { text: TEXTS[i % TEXTS.length], position: POSITIONS[i % POSITIONS.length], font: FONTS[i % FONTS.length], color: COLORS[i % COLORS.length], img_url: imgUrl };
}

/** The same sticker the way DOM-capture apps build it: positioned elements, text-shadow outline, fit loop. */
function domSticker(view: StickerView, image: HTMLImageElement, stage: HTMLElement): HTMLElement {
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'relative', width: `${view.width}px`, height: `${view.height}px`, overflow: 'hidden' });
  const img = image.cloneNode() as HTMLImageElement;
  Object.assign(img.style, { position: 'absolute', left: `${view.image!.x}px`, top: `${view.image!.y}px`, width: `${view.image!.width}px`, height: `${view.image!.height}px` });
  const text = document.createElement('div');
  const shadow = OUTLINE_OFFSETS['wide-ring'].map(({ dx, dy }) => `${dx}px ${dy}px 0.02px #fff`).join(', ');
  Object.assign(text.style, {
    position: 'absolute',
    left: `${view.textBox.x}px`,
    top: `${view.textBox.y}px`,
    width: `${view.textBox.width}px`,
    height: `${view.textBox.height}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    lineHeight: '1.2',
    color: view.color,
    fontFamily: view.fontFamily,
    textShadow: shadow,
    transform: `rotate(${view.rotation}deg)`,
  });
  text.innerHTML = view.text; // the DOM way interprets the markers as <br/> elements
  box.append(img, text);
  stage.append(box);
  for (let size = EXPORT_STICKER.fitMax; size >= EXPORT_STICKER.fitMin; size--) {
    text.style.fontSize = `${size}px`;
    if (text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight) break;
  }
  return box;
}

async function run(): Promise<{ figures: BenchFigure[]; notes: string[] }> {
  const figures: BenchFigure[] = [];
  const notes: string[] = [];
  const add = (name: string, samples: number[]) => figures.push({ name, median: median(samples), samples: samples.length });
  const stage = document.getElementById('stage')!;
  const image = await photo(640, 427);
  const imageSize = { width: image.naturalWidth, height: image.naturalHeight };
  const images = { image };
  const dpr = window.devicePixelRatio || 1;
  notes.push(`devicePixelRatio ${dpr}, hardwareConcurrency ${navigator.hardwareConcurrency}`);

  const measureCtx = new OffscreenCanvas(1, 1).getContext('2d')!;
  const stickers = Array.from({ length: 20 }, (_, i) => candidate(i, image.src));
  await whenStickerFontsReady(stickers.map((s) => ({ font: s.font ?? '', fontFamily: fontFamilyList(s.font), text: s.text })));

  // (1) Twenty home-preview candidates: layout, fit (cold measurement cache) and paint at the device pixel ratio.
  const canvases = stickers.map(() => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(HOME_PREVIEW.side * dpr);
    canvas.height = Math.round(HOME_PREVIEW.side * dpr);
    stage.append(canvas);
    return canvas;
  });
  add('(1) 20 home previews: layout + fit + paint', await sample(40, 5, () => {
    const measurer = cachedMeasurer(canvasMeasurer(measureCtx));
    const views = stickers.map((sticker) => layoutSticker(sticker, HOME_PREVIEW, { measurer, imageSize }));
    fitStickerTexts(views, HOME_PREVIEW, measurer);
    views.forEach((view, i) => {
      const ctx = canvases[i].getContext('2d')!;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvases[i].width, canvases[i].height);
      paintSticker(ctx, view, images, dpr);
    });
    canvases.forEach(settle);
  }));
  canvases.forEach((canvas) => canvas.remove());

  // (2) One export sticker, capture and encode, against a bare WebP encode of a 512 canvas.
  const measurer = cachedMeasurer(canvasMeasurer(measureCtx));
  const exportView = layoutSticker(candidate(0, image.src), EXPORT_STICKER, { measurer, imageSize });
  fitStickerTexts([exportView], EXPORT_STICKER, measurer);
  const pool = new EncoderPool();
  const bare = new OffscreenCanvas(512, 512);
  paintSticker(bare.getContext('2d')!, exportView, images, 1);
  const bareCtx = bare.getContext('2d')!;
  const one = await pool.encodeHere(await captureStickerNow(exportView, images, 1), { kind: 'sticker' });
  notes.push(`one export sticker ${(one.bytes.byteLength / 1024).toFixed(1)} KB`);
  // Interleaved, so that a busy machine slows both sides alike.
  const [floor, ours] = await samplePair(40, 5,
    () => {
      // One changed pixel, so each encode reads the canvas afresh as every real encode must.
      bareCtx.fillStyle = `rgba(255, 255, 255, ${Math.random()})`;
      bareCtx.fillRect(0, 0, 1, 1);
      return bare.convertToBlob({ type: 'image/webp', quality: 0.8 });
    },
    async () => pool.encodeHere(await captureStickerNow(exportView, images, 1), { kind: 'sticker' }),
  );
  add('(2) floor: bare convertToBlob webp of a 512 canvas', floor);
  add('(2) capture + encode one 512 sticker to a data URL', ours);

  // (3) Capture alone: our view to bitmap, against the DOM sticker through html2canvas.
  add('(3) our capture: view to 512 bitmap', await sample(30, 5, async () => {
    const bitmap = await captureStickerNow(exportView, images, 1);
    settle(bitmap);
    bitmap.close();
  }));
  const dom = domSticker(exportView, image, stage);
  add('(3) DOM sticker captured with html2canvas', await sample(10, 2, async () => {
    const canvas = await html2canvas(dom, { backgroundColor: null, useCORS: true, allowTaint: true, scale: 1, logging: false });
    settle(canvas);
  }));
  dom.remove();

  // (4) 21 files of an export (20 stickers and the tray) through the pool and serially on this thread.
  const exportViews = Array.from({ length: 20 }, (_, i) => {
    const view = layoutSticker(candidate(i, image.src), EXPORT_STICKER, { measurer, imageSize });
    fitStickerTexts([view], EXPORT_STICKER, measurer);
    return view;
  });
  const tray = layoutSticker(candidate(0, image.src), EXPORT_TRAY, { measurer, imageSize });
  fitStickerTexts([tray], EXPORT_TRAY, measurer);
  const trayJob: EncodeJob = { kind: 'png', width: TRAY_PIXELS, height: TRAY_PIXELS, byteLimit: TRAY_BYTE_LIMIT };
  const jobs: Array<{ view: StickerView; job: EncodeJob; density?: number }> = [
    ...exportViews.map((view) => ({ view, job: { kind: 'sticker' as const } })),
    { view: tray, job: trayJob, density: captureDensity(tray, TRAY_CAPTURE_PIXELS) },
  ];
  const uiTimes: number[] = [];
  add('(4) 21 files through the worker pool', await sample(8, 2, async () => {
    let uiTime = 0;
    const pending = jobs.map(({ view, job, density }) => {
      const start = performance.now();
      const bitmap = captureStickerNow(view, images, density) as ImageBitmap; // OffscreenCanvas: synchronous
      const done = pool.encode(bitmap, job);
      uiTime += performance.now() - start;
      return done;
    });
    await Promise.all(pending);
    uiTimes.push(uiTime / jobs.length);
  }));
  add('(4) 21 files serially on the UI thread', await sample(5, 1, async () => {
    for (const { view, job, density } of jobs) await pool.encodeHere(await captureStickerNow(view, images, density), job);
  }));
  figures.push({ name: '(4) UI-thread time per sticker with the pool', median: median(uiTimes.slice(2)), samples: uiTimes.length - 2 });
  pool.terminate();
  return { figures, notes };
}

run().then(
  (result) => (window.renderBench = result),
  (error: unknown) => (window.renderBench = { error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) }),
);
