/**
 * Upload benchmark page: the stickers of an animated pack of 20 made ready for the community upload
 * with the app's own `uploadStickers`, renderer and encoder pool (each moving sticker drawn as the
 * animated WebP the export writes), beside the same pack still. Leaves the figures in
 * `window.postBench` for the runner.
 */
import '@fontsource/almarai/700.css';
import '@fontsource/exo/700.css';
import '@fontsource/roboto/700.css';
import type { Sticker } from '@quillmoss/model';
import { uploadStickers } from '../../src/packs/upload-stickers';
import type { PackServices } from '../../src/packs/services';
import { browserStickerRenderer } from '../../src/platform/renderer/browser';
import { benchPack } from '../bench-pack';
import { grainyPhoto } from '../photo';

export interface PostRun {
  /** uploadStickers start to end, wall clock. */
  total: number;
  /** The body's sticker members as JSON, in bytes. */
  bodyBytes: number;
  /** Each moving display's file size. */
  fileBytes: number[];
  longTasks: number[];
}

declare global {
  interface Window {
    postBench?: { animated: PostRun[]; still: PostRun[]; notes: string[] } | { error: string };
  }
}

// The still display as the composer stores it: a small WebP data URL.
const STILL_DISPLAY = 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';

async function run(stickers: Sticker[]): Promise<PostRun> {
  const longTasks: number[] = [];
  // Made before the clock starts: the photos' data URLs are the same for every run.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: 'longtask' });
  const services = { renderer: browserStickerRenderer, api: { proxyImage: async () => ({}) }, log: () => undefined } as unknown as PackServices;
  const start = performance.now();
  const uploads = await uploadStickers(services, stickers);
  const total = performance.now() - start;
  // Long tasks are reported after they end; give the observer a frame, then measure outside it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  const fileBytes = uploads.filter((sticker) => sticker.motion).map((sticker) => Math.floor(((sticker.display.length - sticker.display.indexOf(',') - 1) * 3) / 4));
  return { total, bodyBytes: new TextEncoder().encode(JSON.stringify(uploads)).length, fileBytes, longTasks };
}

async function main(): Promise<void> {
  await document.fonts.ready;
  const pictures = [grainyPhoto(640, 427, ['hsl(10, 60%, 40%)', 'hsl(130, 60%, 60%)']), null, grainyPhoto(800, 800, ['hsl(260, 60%, 40%)', 'hsl(20, 60%, 60%)'])];
  const animated: PostRun[] = [];
  const still: PostRun[] = [];
  for (let i = 0; i < 2 + 5; i++) {
    const result = await run(benchPack(pictures, { display: STILL_DISPLAY, animated: true }));
    if (i >= 2) animated.push(result);
  }
  for (let i = 0; i < 5; i++) still.push(await run(benchPack(pictures, { display: STILL_DISPLAY })));
  window.postBench = { animated, still, notes: [`${navigator.hardwareConcurrency} cores`, '20 stickers, a third text only, 2 warm-up runs, 5 measured'] };
}

main().catch((error: unknown) => {
  window.postBench = { error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) };
});
