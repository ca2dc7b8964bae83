/// <reference lib="webworker" />
/**
 * Encodes captured stickers off the UI thread, and paints and encodes animated ones: a motion's
 * frames are painted here with the page's font faces, so the UI thread only posts the view. One
 * message in, one answer out, matched by id.
 */
import { renderAnimatedSticker } from '../../encode/animated-sticker';
import { createCanvasWebpEncoder } from '../../encode/canvas-webp';
import { runEncodeJob, type EncodeJob } from '../../encode/job';
import { canvasStillEncoder } from './still-frames';
import { FONT_LOAD_TIMEOUT_MS, textFaceLoader } from '../text-faces';
import type { AnimationRequest } from './protocol';

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
  job: EncodeJob;
}

/** A failure keeps its message and its error's name ("AnimatedWebpTooLargeError" for a file that never fit). */
export type EncodeAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string; name?: string };

const encoder = createCanvasWebpEncoder();
const scope = self as unknown as DedicatedWorkerGlobalScope;
const makeCanvas = (w: number, h: number) => new OffscreenCanvas(w, h);
const registeredFaces = new Set<string>();
const loadTextFaces = textFaceLoader(scope.fonts, FONT_LOAD_TIMEOUT_MS);

async function animate({ job, image, frame, faces }: AnimationRequest): Promise<Uint8Array> {
  for (const { family, source, descriptors } of faces) {
    const key = `${family}\u0000${source}`;
    if (registeredFaces.has(key)) continue;
    registeredFaces.add(key);
    scope.fonts.add(new FontFace(family, source, descriptors));
  }
  await loadTextFaces([job.view]);
  try {
    return await renderAnimatedSticker(job, { image, frame }, makeCanvas, canvasStillEncoder(encoder, makeCanvas));
  } finally {
    image?.close();
    frame?.close();
  }
}

scope.onmessage = async (event: MessageEvent<EncodeRequest | AnimationRequest>) => {
  const request = event.data;
  try {
    let bytes: Uint8Array;
    if ('bitmap' in request) {
      try {
        bytes = (await runEncodeJob(request.bitmap, request.job, encoder, makeCanvas)).bytes;
      } finally {
        request.bitmap.close();
      }
    } else {
      bytes = await animate(request);
    }
    // The file's buffer is handed back, not copied.
    scope.postMessage({ id: request.id, bytes } satisfies EncodeAnswer, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error), name: error instanceof Error ? error.name : undefined } satisfies EncodeAnswer);
  }
};
