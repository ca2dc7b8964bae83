/**
 * Starting the preview worker. A worker takes a slow phone a good part of a second to start while
 * the page is busy building its interface, so the page's first script may start the first one
 * (`startPreviewWorkerEarly`) and the first painter takes it over. What the worker says before then
 * is kept and handed on, since a worker's messages are not queued for a handler set later.
 */

export function workersCanPaint(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

export function newPreviewWorker(): Worker {
  return new Worker(new URL('./preview.worker.ts', import.meta.url), { type: 'module' });
}

/** What a worker started early said before its painter took it over. */
interface EarlyWords {
  messages: MessageEvent[];
  failed: boolean;
}

const early = new WeakMap<Worker, EarlyWords>();
let spare: Worker | null = null;

/** Starts the first preview worker now, where workers can paint. */
export function startPreviewWorkerEarly(): void {
  if (spare || !workersCanPaint()) return;
  try {
    const worker = newPreviewWorker();
    const words: EarlyWords = { messages: [], failed: false };
    worker.onmessage = (event) => words.messages.push(event);
    worker.onerror = () => (words.failed = true);
    early.set(worker, words);
    spare = worker;
  } catch {
    // the painter starts its own
  }
}

/** The worker started early, once; else a new one. */
export function takePreviewWorker(): Worker {
  const worker = spare;
  spare = null;
  return worker ?? newPreviewWorker();
}

/**
 * Hands what a worker started early has said so far to its new handlers (set before this is
 * called); nothing for any other worker.
 */
export function replayEarlyWords(worker: Worker): void {
  const words = early.get(worker);
  if (!words) return;
  early.delete(worker);
  for (const message of words.messages) worker.onmessage?.call(worker, message);
  if (words.failed) worker.onerror?.call(worker, new ErrorEvent('error'));
}
