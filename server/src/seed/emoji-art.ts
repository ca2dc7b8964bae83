import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';

/** Fluent Emoji Flat (MIT, Microsoft) from its Iconify JSON set, rendered to bitmaps with canvas. */

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

const require = createRequire(import.meta.url);
let iconSet: IconSet | undefined;

function icons(): IconSet {
  iconSet ??= JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconSet;
  return iconSet;
}

export function hasIcon(name: string): boolean {
  return name in icons().icons;
}

/** The icon as a standalone SVG document of the given size. */
export function iconSvg(name: string, size: number): string {
  const set = icons();
  const icon = set.icons[name];
  if (icon === undefined) throw new Error(`unknown icon ${name}`);
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${width} ${height}">${icon.body}</svg>`;
}

export function loadIcon(name: string, size: number): Promise<Image> {
  return loadImage(Buffer.from(iconSvg(name, size)));
}

/** The icon centred on a transparent square, with a margin, as WebP. */
export async function renderIconWebp(name: string, size = 512, margin = 24): Promise<Buffer> {
  const image = await loadIcon(name, size - 2 * margin);
  const canvas = createCanvas(size, size);
  canvas.getContext('2d').drawImage(image, margin, margin, size - 2 * margin, size - 2 * margin);
  return canvas.encode('webp', 85);
}
