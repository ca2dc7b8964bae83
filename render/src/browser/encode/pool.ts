/**
 * A small pool of encode workers. One 512 × 512 WebP encode costs about 25 ms, so the export of a
 * pack spreads its stickers over a few workers and the UI thread only captures and posts bitmaps.
 * Where workers or OffscreenCanvas are missing, jobs run on this thread with the same code.
 */
import { renderAnimatedSticker } from '../../encode/animated-sticker';
import { createCanvasWebpEncoder } from '../../encode/canvas-webp';
import type { EncodeAnswer, EncodeRequest } from './encode.worker';
import { runEncodeJob, type EncodeJob, type EncodeResult } from '../../encode/job';
import { browserCreateCanvas } from '../../paint/types';
import type { AnimationRequest } from './protocol';
import { canvasStillEncoder } from './still-frames';

interface Pending {
  resolve: (result: EncodeResult) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  busy: number;
}

export function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(6, cores - 1));
}

const canUseWorkers = (): boolean => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

export class EncoderPool {
  private readonly workers: PoolWorker[] = [];
  private readonly pending = new Map<number, Pending & { owner: PoolWorker }>();
  private nextId = 1;
  private localEncoder = createCanvasWebpEncoder();

  constructor(
    private readonly size = defaultPoolSize(),
    private readonly makeWorker: () => Worker = () => new Worker(new URL('./encode.worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  /** Encodes the bitmap; the bitmap is handed over to the worker and closed there. */
  encode(bitmap: ImageBitmap, job: EncodeJob): Promise<EncodeResult> {
    if (!canUseWorkers()) return this.encodeHere(bitmap, job);
    const owner = this.pickWorker();
    const id = this.nextId++;
    owner.busy++;
    return new Promise<EncodeResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, owner });
      owner.worker.postMessage({ id, bitmap, job } satisfies EncodeRequest, [bitmap]);
    });
  }

  /**
   * Paints and encodes an animated sticker in a worker: about twenty frames painted and encoded,
   * far too much for the UI thread. The pictures are handed over and closed there. Without workers
   * it runs here, with the page's fonts (which must be loaded).
   */
  encodeAnimated(request: Omit<AnimationRequest, 'id'>): Promise<EncodeResult> {
    if (!canUseWorkers()) return this.animateHere(request);
    const owner = this.pickWorker();
    const id = this.nextId++;
    owner.busy++;
    const transfer = [request.image, request.frame].filter((bitmap): bitmap is ImageBitmap => bitmap !== null);
    return new Promise<EncodeResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, owner });
      owner.worker.postMessage({ id, ...request } satisfies AnimationRequest, transfer);
    });
  }

  private async animateHere({ job, image, frame }: Omit<AnimationRequest, 'id'>): Promise<EncodeResult> {
    const make = (w: number, h: number) => (typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h }));
    try {
      return { bytes: await renderAnimatedSticker(job, { image, frame }, browserCreateCanvas, canvasStillEncoder(this.localEncoder, make)) };
    } finally {
      image?.close();
      frame?.close();
    }
  }

  /**
   * Starts every worker of the pool now, ahead of a batch: a worker started by the batch itself
   * loads its script first, and the first files wait for it.
   */
  warm(): void {
    if (!canUseWorkers()) return;
    while (this.workers.length < this.size) this.spawn();
  }

  /** The same job on the UI thread (the fallback, and the serial baseline of the benchmark). */
  async encodeHere(bitmap: ImageBitmap, job: EncodeJob): Promise<EncodeResult> {
    try {
      const make = (w: number, h: number) => (typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h }));
      return await runEncodeJob(bitmap, job, this.localEncoder, make);
    } finally {
      bitmap.close();
    }
  }

  terminate(): void {
    for (const { worker } of this.workers) worker.terminate();
    this.workers.length = 0;
    for (const { reject } of this.pending.values()) reject(new Error('The encoder pool was closed'));
    this.pending.clear();
  }

  private pickWorker(): PoolWorker {
    const idle = this.workers.find((entry) => entry.busy === 0);
    if (idle) return idle;
    if (this.workers.length < this.size) return this.spawn();
    return this.workers.reduce((least, entry) => (entry.busy < least.busy ? entry : least));
  }

  private spawn(): PoolWorker {
    const entry: PoolWorker = { worker: this.makeWorker(), busy: 0 };
    entry.worker.onmessage = (event: MessageEvent<EncodeAnswer>) => this.settle(event.data);
    entry.worker.onerror = (event) => this.failWorker(entry, new Error(event.message || 'The encode worker failed'));
    this.workers.push(entry);
    return entry;
  }

  private settle(answer: EncodeAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    pending.owner.busy--;
    if ('error' in answer) pending.reject(Object.assign(new Error(answer.error), answer.name ? { name: answer.name } : {}));
    else pending.resolve({ bytes: answer.bytes });
  }

  private failWorker(entry: PoolWorker, error: Error): void {
    for (const [id, pending] of this.pending) {
      if (pending.owner !== entry) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
    entry.worker.terminate();
    this.workers.splice(this.workers.indexOf(entry), 1);
  }
}
