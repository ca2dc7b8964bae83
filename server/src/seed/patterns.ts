/*
 * Draws two sets of square bitmaps in memory: opaque-style backgrounds as WebP and border overlays
 * as PNG. The pattern loop walks a table of painters, giving each a fresh canvas, a palette and a
 * random source seeded from the image's number. The frame loop runs a list of drawers in order,
 * some of which load emoji icons and so finish asynchronously. Nothing is stored here; callers get
 * the encoded bytes.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { loadIcon } from './emoji-art.js';

/**
 * Generated art: background patterns (stripes, dots, checks, gradients, waves) and transparent
 * frames. Everything is drawn from a fixed seed, so every start makes the same files.
 */

export const SIZE = 512;

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number, here and at each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so flooring a multiple of
    // it stays within an array's bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Painters index these directly, up to colours[3], so each palette needs at least four colours.
 */
const PALETTES = [
  ['#ff6b6b', '#ffd93d', '#6bcb77', '#4d96ff'],
  ['#f72585', '#7209b7', '#3a0ca3', '#4cc9f0'],
  ['#ffbe0b', '#fb5607', '#ff006e', '#8338ec'],
  ['#2a9d8f', '#e9c46a', '#f4a261', '#e76f51'],
  ['#a8dadc', '#457b9d', '#1d3557', '#f1faee'],
  ['#ffafcc', '#ffc8dd', '#cdb4db', '#bde0fe'],
];

type Painter = (ctx: SKRSContext2D, colours: string[], random: () => number) => void;

/**
 * Key order matters: renderPatterns cycles through the keys, so moving or inserting a painter
 * changes which image gets which kind, palette and seed.
 */
const painters: Record<string, Painter> = {
  stripes(ctx, colours) {
    ctx.save();
    ctx.translate(SIZE / 2, SIZE / 2);
    ctx.rotate(Math.PI / 4);
    // The 24 stripes span -576 to 576 around the centre, beyond the half diagonal of about 362, so
    // the turned square has no bare corners.
    for (let i = -12; i < 12; i += 1) {
      ctx.fillStyle = colours[(i + 12) % colours.length];
      ctx.fillRect(i * 48, -SIZE, 48, SIZE * 2);
    }
    ctx.restore();
  },
  dots(ctx, colours) {
    ctx.fillStyle = colours[3];
    ctx.fillRect(0, 0, SIZE, SIZE);
    ctx.fillStyle = colours[0];
    for (let y = 0; y < 9; y += 1) {
      for (let x = 0; x < 9; x += 1) {
        ctx.beginPath();
        // Odd rows shift by half a step, 32 of 64, which staggers the dots.
        ctx.arc(x * 64 + (y % 2) * 32, y * 64, 16, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  },
  checks(ctx, colours) {
    for (let y = 0; y < 8; y += 1) {
      for (let x = 0; x < 8; x += 1) {
        ctx.fillStyle = (x + y) % 2 === 0 ? colours[1] : colours[2];
        ctx.fillRect(x * 64, y * 64, 64, 64);
      }
    }
  },
  gradient(ctx, colours) {
    const gradient = ctx.createLinearGradient(0, 0, SIZE, SIZE);
    // Four colours land at offsets 0, 1/3, 2/3 and 1; a single colour would divide by zero.
    colours.forEach((colour, index) => gradient.addColorStop(index / (colours.length - 1), colour));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, SIZE, SIZE);
  },
  bubbles(ctx, colours, random) {
    ctx.fillStyle = colours[3];
    ctx.fillRect(0, 0, SIZE, SIZE);
    for (let i = 0; i < 40; i += 1) {
      ctx.globalAlpha = 0.35 + random() * 0.5;
      // Picks from the first three colours only, as the fourth is the background. The order of the
      // random() calls is part of the result: adding or moving one changes the images.
      ctx.fillStyle = colours[Math.floor(random() * 3)];
      ctx.beginPath();
      ctx.arc(random() * SIZE, random() * SIZE, 12 + random() * 60, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  },
  waves(ctx, colours) {
    for (let band = 0; band < 8; band += 1) {
      ctx.fillStyle = colours[band % colours.length];
      ctx.beginPath();
      ctx.moveTo(0, SIZE);
      // Each band is filled from its wavy top down to the bottom edge, and the next, 64 lower,
      // paints over it.
      for (let x = 0; x <= SIZE; x += 16) ctx.lineTo(x, band * 64 + Math.sin(x / 40 + band) * 18);
      ctx.lineTo(SIZE, SIZE);
      ctx.closePath();
      ctx.fill();
    }
  },
};

/** `count` pattern images as WebP, with their tags. */
export async function renderPatterns(count: number): Promise<Array<{ bytes: Buffer; tags: string }>> {
  const kinds = Object.keys(painters);
  const out: Array<{ bytes: Buffer; tags: string }> = [];
  for (let i = 0; i < count; i += 1) {
    const kind = kinds[i % kinds.length];
    const canvas = createCanvas(SIZE, SIZE);
    const random = seededRandom(1000 + i);
    // The palette moves on after each full round of the six kinds: image 13 is kind 1 (dots) with
    // palette 2.
    painters[kind](canvas.getContext('2d'), PALETTES[Math.floor(i / kinds.length) % PALETTES.length], random);
    out.push({ bytes: await canvas.encode('webp', 85), tags: `pattern ${kind} colourful background` });
  }
  return out;
}

type FrameDrawer = (ctx: SKRSContext2D) => Promise<void> | void;

/**
 * Only lays the path; the caller strokes it. Strokes are centred on the path, so inset 14 with
 * width 20 covers 4 to 24 and stays inside the canvas.
 */
function roundedRect(ctx: SKRSContext2D, inset: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(inset, inset, SIZE - 2 * inset, SIZE - 2 * inset, radius);
}

async function iconsAlongEdges(ctx: SKRSContext2D, name: string, perSide: number, size: number): Promise<void> {
  const icon = await loadIcon(name, size);
  // Spreads the icons so that the last one ends at the edge: six of size 72 step by 88 and end at
  // 440 + 72 = 512. `perSide` has to be at least 2.
  const step = (SIZE - size) / (perSide - 1);
  for (let i = 0; i < perSide; i += 1) {
    for (const [x, y] of [
      [i * step, 0],
      [i * step, SIZE - size],
      [0, i * step],
      [SIZE - size, i * step],
    ]) {
      ctx.drawImage(icon, x, y, size, size);
    }
  }
}

const frames: FrameDrawer[] = [
  (ctx) => {
    roundedRect(ctx, 14, 48);
    ctx.lineWidth = 20;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    // The path is still current after the first stroke, so this thin line runs along the middle of
    // the white one.
    ctx.lineWidth = 4;
    ctx.strokeStyle = '#222222';
    ctx.stroke();
  },
  (ctx) => {
    roundedRect(ctx, 12, 24);
    ctx.setLineDash([28, 16]);
    ctx.lineWidth = 14;
    ctx.strokeStyle = '#ff006e';
    ctx.stroke();
  },
  (ctx) => {
    for (const [inset, width] of [
      [10, 10],
      [32, 4],
    ]) {
      roundedRect(ctx, inset, 16);
      ctx.lineWidth = width;
      ctx.strokeStyle = '#d4a017';
      ctx.stroke();
    }
  },
  (ctx) => {
    const gradient = ctx.createLinearGradient(0, 0, SIZE, SIZE);
    ['#ff0000', '#ff9900', '#ffee00', '#33cc33', '#3399ff', '#9933ff'].forEach((c, i) => gradient.addColorStop(i / 5, c));
    roundedRect(ctx, 12, 40);
    ctx.lineWidth = 22;
    ctx.strokeStyle = gradient;
    ctx.stroke();
  },
  (ctx) => {
    ctx.fillStyle = '#4d96ff';
    for (let i = 0; i < 16; i += 1) {
      // Dots sit 29.5 apart with radius 12, which leaves a gap of 5.5 between neighbours.
      const t = (i / 16) * (SIZE - 40) + 20;
      for (const [x, y] of [
        [t, 20],
        [t, SIZE - 20],
        [20, t],
        [SIZE - 20, t],
      ]) {
        ctx.beginPath();
        ctx.arc(x, y, 12, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  },
  (ctx) => {
    ctx.beginPath();
    ctx.arc(SIZE / 2, SIZE / 2, SIZE / 2 - 18, 0, Math.PI * 2);
    ctx.lineWidth = 24;
    ctx.strokeStyle = '#6bcb77';
    ctx.stroke();
  },
  (ctx) => iconsAlongEdges(ctx, 'red-heart', 6, 72),
  (ctx) => iconsAlongEdges(ctx, 'glowing-star', 7, 64),
];

/** Transparent frame overlays as PNG. */
export async function renderFrames(): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const draw of frames) {
    const canvas = createCanvas(SIZE, SIZE);
    // Awaited because icon drawers load their image first; encoding sooner would miss the icons.
    await draw(canvas.getContext('2d'));
    out.push(await canvas.encode('png'));
  }
  return out;
}
