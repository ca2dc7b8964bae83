/**
 * Operator commands over the server's data folder (DATA_DIR / DATABASE_URL as for the server):
 *
 *   npm run admin -- import-theme <folder> --name <name> [--tags "<words>"] [--default]
 *   npm run admin -- import-frames <folder>
 *   npm run admin -- add-font <@fontsource/package> [--weight 400]
 *   npm run admin -- set-colours <colour> <colour> ...
 *   npm run admin -- set-text default-text|search-text <text>
 *   npm run admin -- remove-pack <id>
 *
 * Images are checked by their bytes (PNG, JPEG, WebP, GIF); theme images larger than 512 px are
 * scaled down to WebP. Frames must be PNG, so that they keep their transparency.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from './config.js';
import { catalogueRepository, SETTING_KEYS } from './db/catalogue-repository.js';
import { openDatabase } from './db/database.js';
import { packsRepository } from './db/packs-repository.js';
import { createMediaStore, inspectImage } from './media/media-store.js';
import { scaleToWebp } from './media/scale-image.js';
import { importFontsource } from './seed/fontsource.js';

const USAGE = `usage: npm run admin -- <command> ...
  import-theme <folder> --name <name> [--tags "<words>"] [--default]
  import-frames <folder>
  add-font <@fontsource/package> [--weight 400]
  set-colours <colour> ...
  set-text default-text|search-text <text>
  remove-pack <id>`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { name: { type: 'string' }, tags: { type: 'string' }, default: { type: 'boolean' }, weight: { type: 'string' } },
});
const [command, ...args] = positionals;

const config = loadConfig();
const db = openDatabase(config.databasePath);
const catalogue = catalogueRepository(db);
const packs = packsRepository(db);
const media = createMediaStore(config.dataDir);

// A sticker never draws a background larger than 512 units, so larger theme pictures only cost bytes.
const THEME_IMAGE_SIDE = 512;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function imagesOf(folder: string): Array<{ file: string; bytes: Buffer }> {
  const dir = resolve(folder);
  return readdirSync(dir)
    .filter((file) => !file.startsWith('.'))
    .sort()
    .map((file) => ({ file, bytes: readFileSync(join(dir, file)) }));
}

async function importTheme(folder: string): Promise<void> {
  const name = values.name ?? fail('import-theme needs --name');
  const stored: Array<{ path: string; tags: string }> = [];
  for (const { file, bytes } of imagesOf(folder)) {
    const info = inspectImage(bytes);
    if (info === undefined) {
      console.warn(`skipped ${file}: not a PNG, JPEG, WebP or GIF image`);
      continue;
    }
    let path: string;
    if (Math.max(info.width, info.height) <= THEME_IMAGE_SIDE) path = media.put(bytes, info.extension);
    else {
      const webp = await scaleToWebp(bytes, info, THEME_IMAGE_SIDE);
      if (webp === undefined) {
        console.warn(`skipped ${file}: cannot be decoded or too many pixels`);
        continue;
      }
      path = media.put(webp, 'webp');
    }
    const words = basename(file, extname(file)).replace(/[-_.]+/g, ' ');
    stored.push({ path, tags: `${name} ${values.tags ?? ''} ${words}`.trim() });
  }
  if (stored.length === 0) fail('no image imported');
  catalogue.transaction(() => {
    const id = catalogue.ensureTheme(name, stored[0].path);
    for (const image of stored) catalogue.addThemeImage(id, image.path, image.tags);
    if (values.default === true) catalogue.setDefaultTheme(id);
    console.log(`theme ${id} "${name}": ${stored.length} images added`);
  });
}

function importFrames(folder: string): void {
  let count = 0;
  for (const { file, bytes } of imagesOf(folder)) {
    if (inspectImage(bytes)?.extension !== 'png') {
      console.warn(`skipped ${file}: frames must be PNG images`);
      continue;
    }
    catalogue.addFrame(media.put(bytes, 'png'));
    count += 1;
  }
  console.log(`${count} frames added`);
}

switch (command) {
  case 'import-theme':
    await importTheme(args[0] ?? fail(USAGE));
    break;
  case 'import-frames':
    importFrames(args[0] ?? fail(USAGE));
    break;
  case 'add-font': {
    const { family, link } = importFontsource(media, args[0] ?? fail(USAGE), Number(values.weight ?? 400));
    catalogue.putFont(family, link);
    console.log(`font "${family}" added`);
    break;
  }
  case 'set-colours':
    if (args.length === 0) fail(USAGE);
    catalogue.replaceColours(args);
    console.log(`${args.length} colours set`);
    break;
  case 'set-text': {
    const key = args[0] === 'default-text' ? SETTING_KEYS.defaultText : args[0] === 'search-text' ? SETTING_KEYS.searchText : fail(USAGE);
    catalogue.setSetting(key, args.slice(1).join(' '));
    console.log(`${key} set`);
    break;
  }
  case 'remove-pack': {
    const outcome = packs.remove(Number(args[0] ?? fail(USAGE)));
    console.log(outcome === 'deleted' ? `pack ${args[0]} removed` : `no pack ${args[0]}`);
    break;
  }
  default:
    fail(USAGE);
}
db.close();
