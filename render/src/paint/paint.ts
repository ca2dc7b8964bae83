/**
 * paintSticker draws a StickerView, clipped to its square, in paint order:
 *   image → frame → outline copies → glyphs            (positions over the image)
 *   image → outline copies → glyphs → frame            ("top", "bottom": the frame covers the band)
 * The text is shaped once into a mask, turned into a white silhouette (colour emoji included), and the
 * outline copies are stamped from that mask: the wide ring needs 48 copies, and shaping the text 48
 * times would cost far more than 48 pixel copies. The narrow outline's four copies of text without
 * colour glyphs are drawn as white text instead: four glyph runs cost less than the mask's passes.
 */
import { OUTLINE_OFFSETS, outlineReach, type Offset } from '../layout/profiles';
import { fontShorthand } from '../layout/text';
import type { Rect, StickerView } from '../layout/types';
import { INK_SPARE, isStillPose, isSweepOnText, STILL_POSE, SWEEP_HALF_WIDTH, type MotionPose } from '../motion/motion';
import { browserCreateCanvas, context2d, type CreateCanvas, type Paint2D, type PaintCanvas, type StickerImages } from './types';

const OUTLINE_COLOR = '#ffffff';
const FALLBACK_COLOR = '#000000';
const NO_OFFSET: readonly Offset[] = [{ dx: 0, dy: 0 }];
/**
 * Characters that may come out of a colour font. Their glyphs ignore the fill colour, so only the
 * mask turns them into white silhouettes.
 */
const COLOUR_GLYPHS = /[\p{Extended_Pictographic}\p{Regional_Indicator}\u{FE0F}\u{20E3}]/u;

interface TextPass {
  color: string | CanvasGradient;
  offsets: readonly Offset[];
}

/** The light of a colour sweep: white over the glyphs, strongest at the band's centre. */
const SWEEP_LIGHT = 'rgba(255, 255, 255, 0.7)';
const SWEEP_CLEAR = 'rgba(255, 255, 255, 0)';

/**
 * Draws the lines once per offset (view units) of each pass, pass after pass. The font is set once
 * for all passes: parsing a font at a new size is a good part of a small preview's text cost.
 */
function drawLines(ctx: Paint2D, view: StickerView, passes: readonly TextPass[]): void {
  ctx.font = fontShorthand({ family: view.fontFamily, size: view.fontSize });
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const { color, offsets } of passes) {
    ctx.fillStyle = FALLBACK_COLOR;
    ctx.fillStyle = color; // an unreadable colour text leaves the fallback in place
    for (const line of view.lines) {
      if (line.text === '') continue;
      if (ctx.direction !== line.direction) ctx.direction = line.direction;
      for (const { dx, dy } of offsets) ctx.fillText(line.text, line.x + dx, line.y + dy);
    }
  }
}

/** Box around the glyphs in unturned view units, with room for ascenders, descenders and overhangs. */
function inkBounds(view: StickerView): Rect | null {
  const drawn = view.lines.filter((line) => line.text !== '');
  if (drawn.length === 0) return null;
  const pad = view.fontSize * 0.5;
  const left = Math.min(...drawn.map((line) => line.x - line.width / 2)) - pad;
  const right = Math.max(...drawn.map((line) => line.x + line.width / 2)) + pad;
  const top = Math.min(...drawn.map((line) => line.y)) - view.lineHeight / 2 - pad;
  const bottom = Math.max(...drawn.map((line) => line.y)) + view.lineHeight / 2 + pad;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The square seen from the turned text frame: text outside it is never visible, so no mask is spent on it. */
function visibleBounds(view: StickerView, margin: number): Rect {
  const cx = view.textArea.x + view.textArea.width / 2;
  const cy = view.textArea.y + view.textArea.height / 2;
  const angle = (-view.rotation * Math.PI) / 180;
  const corners = [
    [0, 0],
    [view.width, 0],
    [0, view.height],
    [view.width, view.height],
  ].map(([x, y]) => [cx + (x - cx) * Math.cos(angle) - (y - cy) * Math.sin(angle), cy + (x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle)]);
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  const x = Math.min(...xs) - margin;
  const y = Math.min(...ys) - margin;
  return { x, y, width: Math.max(...xs) + margin - x, height: Math.max(...ys) + margin - y };
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

// Two scratch canvases per canvas factory (glyph mask and outline), grown on demand. Painting is
// synchronous, so they are never in use twice at once.
const scratchCanvases = new WeakMap<CreateCanvas, [PaintCanvas, PaintCanvas]>();

function scratch(createCanvas: CreateCanvas, width: number, height: number): [Paint2D, Paint2D, PaintCanvas, PaintCanvas] {
  let pair = scratchCanvases.get(createCanvas);
  if (!pair || pair[0].width < width || pair[0].height < height) {
    const w = Math.max(width, pair?.[0].width ?? 0);
    const h = Math.max(height, pair?.[0].height ?? 0);
    pair = [createCanvas(w, h), createCanvas(w, h)];
    scratchCanvases.set(createCanvas, pair);
  }
  return [context2d(pair[0]), context2d(pair[1]), pair[0], pair[1]];
}

/**
 * The outline as one bitmap, in unturned text coordinates: the glyphs drawn once into a mask, made a
 * white silhouette, then stamped at every offset. Offsets are snapped to whole device pixels and
 * copied without filtering, which keeps the edges hard and lets each of the 48 copies of the wide
 * ring be a plain pixel copy; the turn of "rotate-right"/"rotate-left" is applied once, when the
 * finished outline is drawn.
 */
function buildOutline(view: StickerView, region: Rect, density: number, createCanvas: CreateCanvas, offsets: readonly Offset[]): { canvas: PaintCanvas; width: number; height: number } {
  const width = Math.ceil(region.width * density);
  const height = Math.ceil(region.height * density);
  const [mctx, octx, mask, outline] = scratch(createCanvas, width, height);
  mctx.setTransform(1, 0, 0, 1, 0, 0);
  mctx.globalCompositeOperation = 'source-over';
  mctx.clearRect(0, 0, mask.width, mask.height);
  mctx.setTransform(density, 0, 0, density, -region.x * density, -region.y * density);
  drawLines(mctx, view, [{ color: OUTLINE_COLOR, offsets: NO_OFFSET }]);
  // Keep the glyphs' coverage, paint it white: colour emoji become white silhouettes as well.
  mctx.setTransform(1, 0, 0, 1, 0, 0);
  mctx.globalCompositeOperation = 'source-in';
  mctx.fillStyle = OUTLINE_COLOR;
  mctx.fillRect(0, 0, width, height);
  mctx.globalCompositeOperation = 'source-over';

  octx.setTransform(1, 0, 0, 1, 0, 0);
  octx.clearRect(0, 0, outline.width, outline.height);
  octx.imageSmoothingEnabled = false;
  const source = mask as unknown as CanvasImageSource;
  for (const { dx, dy } of offsets) {
    octx.drawImage(source, 0, 0, width, height, Math.round(dx * density), Math.round(dy * density), width, height);
  }
  return { canvas: outline, width, height };
}

/** The outline's copies, spread `factor` times as far as the profile's (a pulse of the outline). */
function outlineOffsets(view: StickerView, factor: number): readonly Offset[] {
  const offsets = OUTLINE_OFFSETS[view.outline];
  return factor === 1 ? offsets : offsets.map(({ dx, dy }) => ({ dx: dx * factor, dy: dy * factor }));
}

/** A pass of light over the glyphs where the sweep's band is on the text, else null. */
function sweepPass(ctx: Paint2D, view: StickerView, sweep: number | null): TextPass | null {
  if (!isSweepOnText(sweep)) return null;
  const box = view.textBox;
  // The band crosses in reading order: right to left for a text that starts right to left.
  const forward = view.lines.find((line) => line.text !== '')?.direction !== 'rtl';
  const at = (share: number) => (forward ? box.x + share * box.width : box.x + box.width - share * box.width);
  const gradient = ctx.createLinearGradient(at(sweep - SWEEP_HALF_WIDTH), 0, at(sweep + SWEEP_HALF_WIDTH), 0);
  gradient.addColorStop(0, SWEEP_CLEAR);
  gradient.addColorStop(0.5, SWEEP_LIGHT);
  gradient.addColorStop(1, SWEEP_CLEAR);
  return { color: gradient, offsets: NO_OFFSET };
}

/** Moves the text block by the pose, about the centre of its area. */
function applyPose(ctx: Paint2D, view: StickerView, pose: MotionPose): void {
  const cx = view.textArea.x + view.textArea.width / 2;
  const cy = view.textArea.y + view.textArea.height / 2;
  ctx.translate(cx + pose.dx * view.width, cy + pose.dy * view.height);
  if (pose.turn !== 0) ctx.rotate((pose.turn * Math.PI) / 180);
  if (pose.scale !== 1) ctx.scale(pose.scale, pose.scale);
  ctx.translate(-cx, -cy);
}

function drawText(ctx: Paint2D, view: StickerView, density: number, createCanvas: CreateCanvas, pose: MotionPose): void {
  const ink = inkBounds(view);
  const reach = outlineReach(view.outline) * pose.outline;
  const still = isStillPose(pose);
  // A moving block may show text that the still square hides: the whole ink is drawn then.
  const visible = ink && (still ? intersect(ink, visibleBounds(view, reach)) : ink);
  // Room for the copies on every side of the glyphs.
  const region = visible && { x: visible.x - reach, y: visible.y - reach, width: visible.width + 2 * reach, height: visible.height + 2 * reach };
  const glyphs: TextPass = { color: view.color, offsets: NO_OFFSET };
  const offsets = outlineOffsets(view, pose.outline);
  ctx.save();
  if (!still) applyPose(ctx, view, pose);
  if (view.rotation !== 0) {
    const cx = view.textArea.x + view.textArea.width / 2;
    const cy = view.textArea.y + view.textArea.height / 2;
    ctx.translate(cx, cy);
    ctx.rotate((view.rotation * Math.PI) / 180);
    ctx.translate(-cx, -cy);
  }
  const light = sweepPass(ctx, view, pose.sweep);
  const passes = light ? [glyphs, light] : [glyphs];
  if (region && view.outline === 'narrow' && !COLOUR_GLYPHS.test(view.text)) {
    // Four copies of glyphs without colour: drawn white straight onto the sticker at the same
    // whole-pixel offsets, the outline the mask would give without its full-size passes.
    const snapped = offsets.map(({ dx, dy }) => ({ dx: Math.round(dx * density) / density, dy: Math.round(dy * density) / density }));
    drawLines(ctx, view, [{ color: OUTLINE_COLOR, offsets: snapped }, ...passes]);
  } else {
    if (region) {
      const outline = buildOutline(view, region, density, createCanvas, offsets);
      ctx.drawImage(outline.canvas as unknown as CanvasImageSource, 0, 0, outline.width, outline.height, region.x, region.y, outline.width / density, outline.height / density);
    }
    drawLines(ctx, view, passes);
  }
  ctx.restore();
}

function drawPicture(ctx: Paint2D, picture: CanvasImageSource | null | undefined, rect: Rect | null): void {
  if (picture && rect) ctx.drawImage(picture, rect.x, rect.y, rect.width, rect.height);
}

/**
 * Paints the view onto `ctx` at `density` pixels per layout unit, from the context's current
 * transform. The caller sizes and clears the canvas. `createCanvas` makes the scratch mask: pass
 * @napi-rs/canvas's factory in Node; the browser default uses OffscreenCanvas. `pose` moves the
 * text block for one frame of a motion; the still pose paints the still sticker.
 */
export function paintSticker(ctx: Paint2D, view: StickerView, images: StickerImages, density = 1, createCanvas: CreateCanvas = browserCreateCanvas, pose: MotionPose = STILL_POSE): void {
  ctx.save();
  ctx.scale(density, density);
  // The square rounded to whole pixels, as the canvases are sized: a clip on pixel edges is a plain
  // rectangle to the rasteriser, while a clip through pixels needs an anti-aliased mask that about
  // doubles the cost of every draw inside it.
  ctx.beginPath();
  ctx.rect(0, 0, Math.max(1, Math.round(view.width * density)) / density, Math.max(1, Math.round(view.height * density)) / density);
  ctx.clip();
  drawPicture(ctx, images.image, view.image);
  if (!view.frameOverText) drawPicture(ctx, images.frame, view.frame);
  drawText(ctx, view, density, createCanvas, pose);
  if (view.frameOverText) drawPicture(ctx, images.frame, view.frame);
  ctx.restore();
}

/**
 * Repaints a canvas with the view at `density`: sized to the view (or cleared when the size stays,
 * as resizing re-rasters and lays out again), then painted.
 */
export function repaintCanvas(ctx: Paint2D, view: StickerView, images: StickerImages, density: number, pose: MotionPose = STILL_POSE): void {
  const canvas = ctx.canvas;
  const width = Math.max(1, Math.round(view.width * density));
  const height = Math.max(1, Math.round(view.height * density));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
  }
  paintSticker(ctx, view, images, density, browserCreateCanvas, pose);
}

/** Density at which a capture of the view is 512 pixels on its shorter side, as every consumer needs. */
export function captureDensity(view: StickerView, pixels = 512): number {
  return pixels / Math.min(view.width, view.height);
}

/** Paints the view on a new transparent canvas of the view's size at `density`. */
export function renderStickerCanvas(view: StickerView, images: StickerImages, density: number, createCanvas: CreateCanvas, pose: MotionPose = STILL_POSE): PaintCanvas {
  const canvas = createCanvas(Math.max(1, Math.round(view.width * density)), Math.max(1, Math.round(view.height * density)));
  paintSticker(context2d(canvas), view, images, density, createCanvas, pose);
  return canvas;
}

/** Pixels per unit at which the text's ink is measured: one pixel of spare each side is the spare. */
const INK_DENSITY = 1 / INK_SPARE;

/**
 * The box the still text really covers, outline included, in unturned view units; null when no
 * text is drawn. Glyphs reach past their advance and line box (overhangs, Arabic marks, emoji),
 * so the box is read from the painted pixels: the text alone, unturned, on a canvas large enough
 * that nothing is clipped, at a low density (about 2 ms for an export sticker).
 */
export function measureTextInk(view: StickerView, createCanvas: CreateCanvas = browserCreateCanvas): Rect | null {
  const ink = inkBounds(view);
  if (!ink) return null;
  const reach = outlineReach(view.outline);
  const margin = Math.max(0, -ink.x, -ink.y, ink.x + ink.width - view.width, ink.y + ink.height - view.height) + reach;
  const shift = <T extends { x: number; y: number }>(r: T): T => ({ ...r, x: r.x + margin, y: r.y + margin });
  const unturned: StickerView = { ...view, width: view.width + 2 * margin, height: view.height + 2 * margin, rotation: 0, textArea: shift(view.textArea), textBox: shift(view.textBox), lines: view.lines.map(shift), image: null, frame: null, frameOverText: false };
  const side = Math.max(1, Math.ceil(unturned.width * INK_DENSITY));
  const canvas = createCanvas(side, Math.max(1, Math.ceil(unturned.height * INK_DENSITY)));
  const ctx = context2d(canvas);
  paintSticker(ctx, unturned, {}, INK_DENSITY, createCanvas);
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return null;
  // One pixel to spare on each side for what the low density rounds away.
  return { x: (left - 1) * INK_SPARE - margin, y: (top - 1) * INK_SPARE - margin, width: (right - left + 3) * INK_SPARE, height: (bottom - top + 3) * INK_SPARE };
}
