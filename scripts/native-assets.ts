/**
 * The phone apps' icons and splash screens, all from the one picture the web app uses as its icon
 * (app/public/icon.svg):
 *   1. render the source pictures @capacitor/assets reads into app/resources/: the full icon
 *      (1024 × 1024), the adaptive icon's two layers and the splash screen (2732 × 2732);
 *   2. run @capacitor/assets on them for android and ios, which writes every size into the native
 *      projects.
 * The icon's rounded square is drawn in the same green as every background here, so its corners
 * melt into it: what shows is the quill on a full green square, whatever mask the launcher puts on.
 *
 * Run: `npm run assets:native -w app` (after changing the icon; commit app/resources and the
 * changed files under app/android and app/ios).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const sourcePicture = join(appFolder, 'public', 'icon.svg');
const resourcesFolder = join(appFolder, 'resources');

/** The fill of the icon's rounded square. */
const ICON_GREEN = '#2e7d5b';
const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
/** Share of the splash screen's width the icon takes, small enough to survive a phone's crop. */
const SPLASH_SCALE = 0.25;

async function pictureAt(size: number): Promise<Buffer> {
  const svg = readFileSync(sourcePicture);
  // The SVG is 512 units wide: render it at the density that gives `size` pixels, never upscaled.
  return sharp(svg, { density: (72 * size) / 512 }).resize(size, size).png().toBuffer();
}

async function writeCentred(file: string, canvasSize: number, pictureSize: number, background: string | null): Promise<void> {
  const picture = await pictureAt(pictureSize);
  const offset = Math.round((canvasSize - pictureSize) / 2);
  await sharp({
    create: {
      width: canvasSize,
      height: canvasSize,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: picture, left: offset, top: offset }])
    .png()
    .toFile(join(resourcesFolder, file));
}

async function writeSources(): Promise<void> {
  mkdirSync(resourcesFolder, { recursive: true });
  await writeCentred('icon-only.png', ICON_SIZE, ICON_SIZE, ICON_GREEN);
  // @capacitor/assets insets the adaptive icon's layers to the 72 of 108 units a launcher shows; the
  // quill reaches 0.40 of the picture's width from its centre, inside the 66-unit circle the
  // roundest mask keeps, so the picture goes in at full size.
  await writeCentred('icon-foreground.png', ICON_SIZE, ICON_SIZE, null);
  await sharp({ create: { width: ICON_SIZE, height: ICON_SIZE, channels: 4, background: ICON_GREEN } })
    .png()
    .toFile(join(resourcesFolder, 'icon-background.png'));
  const splashPicture = Math.round(SPLASH_SIZE * SPLASH_SCALE);
  await writeCentred('splash.png', SPLASH_SIZE, splashPicture, ICON_GREEN);
}

await writeSources();
execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'resources'], {
  cwd: appFolder,
  stdio: 'inherit',
});
