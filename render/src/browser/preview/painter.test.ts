import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_FONT_FAMILY } from '../../layout/text';
import type { StickerView } from '../../layout/types';
import type { PreviewAnswer, PreviewRequest } from './protocol';

const repaintCanvas = vi.hoisted(() => vi.fn());
vi.mock('../../paint/paint', () => ({ repaintCanvas }));
// The page has drawn "Lobster", from a sheet nobody can read again.
vi.mock('../fonts', async (original) => ({ ...(await original<typeof import('../fonts')>()), pageHasFontFamily: (family: string) => family === 'Lobster' }));

const { createPreviewPainter } = await import('./painter');

class FakeWorker {
  readonly messages: PreviewRequest[] = [];
  onmessage: ((event: MessageEvent<PreviewAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  postMessage(message: PreviewRequest): void {
    this.messages.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: PreviewAnswer): void {
    this.onmessage?.({ data } as MessageEvent<PreviewAnswer>);
  }
  kinds(): string[] {
    return this.messages.map((m) => (m.type === 'fonts' ? `fonts ${m.faces[0]?.family ?? ''}` : m.type));
  }
}

function view(text: string, font = 'Exo'): StickerView {
  return { text, font, fontFamily: `"${font}"`, fontSize: 20, width: 70, height: 70 } as StickerView;
}

/** Lets the promises in flight settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let bitmaps: Array<{ source: unknown; resolve: (bitmap: unknown) => void }>;

beforeEach(() => {
  document.head.innerHTML = '<style>@font-face { font-family: "Exo"; src: url(fonts/exo.woff2) format("woff2"); font-weight: 700; }</style>';
  repaintCanvas.mockClear();
  bitmaps = [];
  vi.stubGlobal('createImageBitmap', (source: unknown) => new Promise((resolve) => bitmaps.push({ source, resolve })));
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return { transferredFrom: this } as unknown as OffscreenCanvas;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({}) as CanvasRenderingContext2D);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function setUp() {
  const worker = new FakeWorker();
  const painter = createPreviewPainter(() => worker as unknown as Worker);
  return { worker, painter, canvas: () => document.createElement('canvas') };
}

describe('the preview painter', () => {
  it('paints on the page until the worker says it can paint, and keeps those canvases on the page', async () => {
    const { worker, painter, canvas } = setUp();
    const early = canvas();
    painter.paint(early, view('a'), {}, 2);
    expect(repaintCanvas).toHaveBeenCalledTimes(1);
    expect(early.dataset.paintedBy).toBe('page');

    worker.answer({ type: 'hello', canPaint: true });
    const late = canvas();
    painter.paint(late, view('b'), {}, 2);
    painter.paint(early, view('c'), {}, 2);
    const done = painter.flush();
    expect(repaintCanvas).toHaveBeenCalledTimes(2);
    expect(late.dataset.paintedBy).toBe('worker');
    await settle();
    expect(worker.kinds()).toEqual(['canvas', `fonts ${DEFAULT_FONT_FAMILY}`, 'fonts Exo', 'paint']);
    const paint = worker.messages.at(-1) as Extract<PreviewRequest, { type: 'paint' }>;
    expect(paint.paints.map((p) => p.view.text)).toEqual(['b']);
    const exo = worker.messages.find((m) => m.type === 'fonts' && m.faces[0].family === 'Exo') as Extract<PreviewRequest, { type: 'fonts' }>;
    expect(exo.faces).toEqual([{ family: 'Exo', source: `url("${new URL('fonts/exo.woff2', document.baseURI).href}") format("woff2")`, descriptors: { weight: '700' } }]);

    let resolved = false;
    void done.then(() => (resolved = true));
    await settle();
    expect(resolved).toBe(false);
    // The next keystroke's batch goes out in the same task: fonts and pictures are all there.
    painter.paint(late, view('bc'), {}, 2);
    void painter.flush();
    expect(worker.kinds().at(-1)).toBe('paint');
    worker.answer({ type: 'painted', batch: paint.batch });
    await settle();
    expect(resolved).toBe(true);
  });

  it('sends a batch only after its pictures, and keeps later messages behind it', async () => {
    const { worker, painter, canvas } = setUp();
    worker.answer({ type: 'hello', canPaint: true });
    const picture = document.createElement('canvas');
    const [first, second] = [canvas(), canvas()];
    painter.paint(first, view('a'), { image: picture }, 2);
    void painter.flush();
    painter.paint(second, view('b'), {}, 2);
    void painter.flush();
    painter.release(first);
    await settle();
    expect(worker.kinds()).toEqual(['canvas', `fonts ${DEFAULT_FONT_FAMILY}`, 'fonts Exo']);

    bitmaps[0].resolve({ bitmap: 1 });
    await settle();
    expect(worker.kinds().slice(3)).toEqual(['picture', 'paint', 'canvas', 'paint', 'forgetCanvas']);
    // The same picture again needs no second bitmap, and the batch goes out at once.
    painter.paint(second, view('c'), { image: picture }, 2);
    void painter.flush();
    expect(bitmaps).toHaveLength(1);
    expect(worker.kinds().at(-1)).toBe('paint');
  });

  it('repaints a canvas only when its view, pictures or density changed', async () => {
    const { worker, painter, canvas } = setUp();
    worker.answer({ type: 'hello', canPaint: true });
    const target = canvas();
    const shown = view('a');
    const images = {};
    painter.paint(target, shown, images, 2);
    void painter.flush();
    painter.paint(target, shown, images, 2);
    void painter.flush();
    painter.paint(target, shown, images, 3);
    void painter.flush();
    await settle();
    expect(worker.kinds().filter((kind) => kind === 'paint')).toHaveLength(2);
  });

  it.each([
    ['fails', (worker: FakeWorker) => worker.onerror?.()],
    ['cannot paint', (worker: FakeWorker) => worker.answer({ type: 'hello', canPaint: false })],
  ])('when the worker %s: waiting flushes end, the owner is told once, and new canvases paint on the page', async (_, breakIt) => {
    const { worker, painter, canvas } = setUp();
    const broken = vi.fn();
    painter.onBroken(broken);
    worker.answer({ type: 'hello', canPaint: true });
    painter.paint(canvas(), view('a'), {}, 2);
    const waiting = painter.flush();
    breakIt(worker);
    // A hello after a failure, or a second failure, changes nothing.
    worker.onerror?.();
    await waiting;
    expect(broken).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(true);
    const replacement = canvas();
    painter.paint(replacement, view('b'), {}, 2);
    expect(replacement.dataset.paintedBy).toBe('page');
  });

  it('gives up the worker for a font the page draws but whose faces it cannot hand over', async () => {
    const { worker, painter, canvas } = setUp();
    const broken = vi.fn();
    painter.onBroken(broken);
    worker.answer({ type: 'hello', canPaint: true });
    painter.paint(canvas(), view('a', 'Missing'), {}, 2);
    void painter.flush();
    await settle();
    expect(broken).not.toHaveBeenCalled(); // no face anywhere: both draw the next family
    painter.paint(canvas(), view('a', 'Lobster'), {}, 2);
    void painter.flush();
    await settle();
    expect(broken).toHaveBeenCalledTimes(1);
  });
});
