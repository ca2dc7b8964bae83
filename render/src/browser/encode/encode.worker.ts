/// <reference lib="webworker" />
/** Encodes captured stickers off the UI thread. One message in, one answer out, matched by id. */
import { createCanvasWebpEncoder } from '../../encode/canvas-webp';
import { runEncodeJob, type EncodeJob } from '../../encode/job';

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
  job: EncodeJob;
}

export type EncodeAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

const encoder = createCanvasWebpEncoder();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, bitmap, job } = event.data;
  try {
    const result = await runEncodeJob(bitmap, job, encoder, (w, h) => new OffscreenCanvas(w, h));
    // The file's buffer is handed back, not copied.
    scope.postMessage({ id, bytes: result.bytes } satisfies EncodeAnswer, [result.bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies EncodeAnswer);
  } finally {
    bitmap.close();
  }
};
