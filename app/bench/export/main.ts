/**
 * Export benchmark page: a pack of 20 stickers with inline pictures exported with the app's own
 * pipeline, renderer, encoder pool and files directory (IndexedDB, as in the web build), from
 * `startExport` to the bridge call. Leaves the figures in `window.exportBench` for the runner.
 */
import '@fontsource/almarai/700.css';
import '@fontsource/exo/700.css';
import '@fontsource/roboto/700.css';
import { startExport, type ExportServices } from '../../src/export';
import { benchPack, COLORS, FONTS, photo, POSITIONS, TEXTS } from '../bench-pack';
import { browserStickerRenderer } from '../../src/platform/renderer/browser';
import type { StickerRenderer } from '../../src/platform/renderer/types';
import { MOTIONS, type Sticker } from '@quillmoss/model';
import { FakeDialogs } from '../../src/platform/dialogs/fake';
import { capacitorFiles } from '../../src/platform/files/capacitor';
import { orderedFiles } from '../../src/platform/files/ordered';
import type { FilesDirectory } from '../../src/platform/files/types';
import { FakeKeyValueStore } from '../../src/platform/kv/fake';
import { FakeSecureStore } from '../../src/platform/secure/fake';
import { AppStore } from '../../src/store';

export interface ExportRun {
  /** startExport to the bridge call, wall clock. */
  total: number;
  /** Per phase: time summed over the 21 jobs (they overlap), and the span from first start to last end. */
  phases: Record<'rendering' | 'encoding' | 'writing', { summed: number; span: number }>;
  longTasks: number[];
  /** From the bridge call until the pack records the export changed are saved. */
  bookkeeping: number;
}

declare global {
  interface Window {
    exportBench?: { runs: ExportRun[]; inMemory: ExportRun[]; animated: ExportRun[]; animatedSizes: number[]; notes: string[] } | { error: string };
  }
}

/**
 * The corpus of moving stickers: every motion with every text, on a picture and on none, in packs
 * of 16 (the export takes 3 to 30).
 */
function animatedCorpus(pictures: string[]): Sticker[][] {
  const all = MOTIONS.flatMap((motion, m) =>
    TEXTS.flatMap((text, t) =>
      [true, false].map((withPicture, p): Sticker => ({
        display: '',
        img_url: withPicture ? pictures[(m + t) % pictures.length] : null,
        color: COLORS[(m + t + p) % COLORS.length],
        font: FONTS[(m + t) % FONTS.length],
        position: POSITIONS[(m + 2 * t + p) % POSITIONS.length],
        text,
        identifier: `${m}${t}${p}moving`,
        motion,
      })),
    ),
  );
  return Array.from({ length: Math.ceil(all.length / 16) }, (_, i) => all.slice(i * 16, i * 16 + 16));
}

/** A pack of 20 moving stickers: the timed case. */
function animatedPack(pictures: string[]): Sticker[] {
  return benchPack(pictures, { animated: true });
}

class PhaseClock {
  summed = 0;
  first = Infinity;
  last = 0;
  async time<T>(body: () => Promise<T>): Promise<T> {
    const start = performance.now();
    this.first = Math.min(this.first, start);
    try {
      return await body();
    } finally {
      const end = performance.now();
      this.summed += end - start;
      this.last = Math.max(this.last, end);
    }
  }
  figure(origin: number) {
    return { summed: this.summed, span: this.last > 0 ? this.last - Math.max(origin, this.first === Infinity ? origin : this.first) : 0 };
  }
}

function timedRenderer(base: StickerRenderer, rendering: PhaseClock, encoding: PhaseClock): StickerRenderer {
  return {
    ...base,
    decode: (url, options) => rendering.time(() => base.decode(url, options)),
    fit: (views, profile) => rendering.time(() => base.fit(views, profile)),
    capture: (view, images) => rendering.time(() => base.capture(view, images)),
    encodeSticker: (bitmap, options) => encoding.time(() => base.encodeSticker(bitmap, options)),
    encodeAnimatedSticker: (view, images, motion) => encoding.time(() => base.encodeAnimatedSticker(view, images, motion)),
  };
}

function timedFiles(base: FilesDirectory, writing: PhaseClock): FilesDirectory {
  return {
    ...base,
    writeText: (path, text) => writing.time(() => base.writeText(path, text)),
    writeBytes: (path, bytes) => writing.time(() => base.writeBytes(path, bytes)),
    rename: (from, to) => writing.time(() => base.rename(from, to)),
    mkdir: (path) => writing.time(() => base.mkdir(path)),
  };
}

/** Files kept in memory: the export without the cost of the browser's storage. */
function memoryFiles(): FilesDirectory {
  const files = new Map<string, string | Uint8Array>();
  return {
    readText: async (path) => (files.has(path) ? String(files.get(path)) : null),
    writeText: async (path, text) => void files.set(path, text),
    writeBytes: async (path, bytes) => void files.set(path, bytes),
    readBytes: async (path) => (files.get(path) as Uint8Array | undefined) ?? null,
    rename: async (from, to) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    mkdir: async () => undefined,
    list: async () => [],
  };
}

async function run(store: AppStore, stickers: () => Sticker[], files: FilesDirectory, sizes: number[] = []): Promise<ExportRun> {
  const [rendering, encoding, writing] = [new PhaseClock(), new PhaseClock(), new PhaseClock()];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: 'longtask' });
  store.state.favorites = stickers();
  store.state.packVersion = 1;
  let bridgeCalledAt = 0;
  const services: ExportServices = {
    files: timedFiles(files, writing),
    dialogs: new FakeDialogs(),
    bridge: {
      addStickerPack: async (pack) => {
        bridgeCalledAt = performance.now();
        sizes.push(...pack.written.stickers.map((file) => file.bytes.byteLength));
      },
    },
    proxyImage: async () => ({}),
    renderer: timedRenderer(browserStickerRenderer, rendering, encoding),
    settings: { storePageLink: 'https://store.example', makerEmail: 'maker@example.org', developerPageLink: 'https://store.example/dev', defaultStickerEmoji: '💬' },
    log: () => undefined,
  };
  const start = performance.now();
  const outcome = await startExport(store, services);
  if (outcome !== 'accepted') throw new Error(`export ended ${outcome}`);
  // Long tasks are reported after they end; give the observer a frame.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  // The pack records saved after the hand-off finish before the next run: nobody exports twice
  // within a few milliseconds, and a run must not pay for the previous one's saves.
  await store.flush();
  const bookkeeping = performance.now() - bridgeCalledAt - 50;
  return {
    total: bridgeCalledAt - start,
    bookkeeping,
    phases: { rendering: rendering.figure(start), encoding: encoding.figure(start), writing: writing.figure(start) },
    longTasks,
  };
}

async function main(): Promise<void> {
  await document.fonts.ready;
  const store = await AppStore.create({ kv: new FakeKeyValueStore(), secure: new FakeSecureStore(), files: orderedFiles(capacitorFiles), dialogs: new FakeDialogs(), log: () => undefined, apiBaseUrl: '' });
  store.state.packIdentifier = 'Bench';
  const pictures = [photo(640, 427, 10), photo(480, 640, 140), photo(800, 800, 260)];
  const runs: ExportRun[] = [];
  const inMemory: ExportRun[] = [];
  for (let i = 0; i < 3 + 9; i++) {
    const result = await run(store, () => benchPack(pictures), orderedFiles(capacitorFiles));
    if (i >= 3) runs.push(result);
  }
  for (let i = 0; i < 2 + 9; i++) {
    const result = await run(store, () => benchPack(pictures), memoryFiles());
    if (i >= 2) inMemory.push(result);
  }
  const animated: ExportRun[] = [];
  for (let i = 0; i < 1 + 3; i++) {
    const result = await run(store, () => animatedPack(pictures), memoryFiles());
    if (i >= 1) animated.push(result);
  }
  const animatedSizes: number[] = [];
  for (const corpusPack of animatedCorpus(pictures)) await run(store, () => corpusPack, memoryFiles(), animatedSizes);
  window.exportBench = { runs, inMemory, animated, animatedSizes, notes: [`${navigator.hardwareConcurrency} cores`, '20 stickers, inline pictures, 3 warm-up runs, 9 measured (animated: 1 and 3)'] };
}

main().catch((error: unknown) => {
  window.exportBench = { error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) };
});
