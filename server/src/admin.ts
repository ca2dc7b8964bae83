/**
 * Operator commands over the server's data folder (DATA_DIR / DATABASE_URL as for the server):
 *
 *   npm run admin -- import-theme <folder> --name <name> [--tags "<words>"] [--default]
 *   npm run admin -- import-frames <folder>
 *   npm run admin -- add-font <@fontsource/package> [--weight 400]
 *   npm run admin -- set-colours <colour> <colour> ...
 *   npm run admin -- set-text default-text|search-text <text>
 *   npm run admin -- remove-pack <id>
 *   npm run admin -- copy-database <from> <to>
 *   npm run admin -- collect-media [--dry-run]
 *
 * copy-database copies a whole community between two databases, each named as DATABASE_URL names
 * one (a SQLite path or file: URL, or postgres://…), into an empty target in one transaction.
 * Images are checked by their bytes (PNG, JPEG, WebP, GIF); theme images larger than 512 px are
 * scaled down to WebP. Frames must be PNG, so that they keep their transparency. collect-media
 * removes the media files that no row references and that nothing wrote or used for an hour
 * (with --dry-run it only counts them); every server start runs it too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, databaseOf, loadConfig } from './config.js';
import { catalogueRepository, SETTING_KEYS } from './db/catalogue-repository.js';
import { copyDatabase, CopyRefused } from './db/copy-database.js';
import { DatabaseError, openDatabase, type Database } from './db/database.js';
import { packsRepository } from './db/packs-repository.js';
import { collectMedia } from './media/collect-media.js';
import { createMediaStore, inspectImage } from './media/media-store.js';
import { scaleToWebp } from './media/scale-image.js';
import { importFontsource } from './seed/fontsource.js';

const USAGE = `usage: npm run admin -- <command> ...
  import-theme <folder> --name <name> [--tags "<words>"] [--default]
  import-frames <folder>
  add-font <@fontsource/package> [--weight 400]
  set-colours <colour> ...
  set-text default-text|search-text <text>
  remove-pack <id>
  copy-database <from> <to>
  collect-media [--dry-run]`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { name: { type: 'string' }, tags: { type: 'string' }, default: { type: 'boolean' }, weight: { type: 'string' }, 'dry-run': { type: 'boolean' } },
});
const [command, ...args] = positionals;

// A sticker never draws a background larger than 512 units, so larger theme pictures only cost bytes.
const THEME_IMAGE_SIDE = 512;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function open(location: ReturnType<typeof databaseOf>): Promise<Database> {
  try {
    return await openDatabase(location, { poolSize: 2 });
  } catch (error) {
    if (error instanceof DatabaseError) fail(`cannot open the database: ${error.message}`);
    throw error;
  }
}

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  if (error instanceof ConfigError) fail(error.message);
  throw error;
}
const base = process.env.INIT_CWD ?? process.cwd();
if (command === 'copy-database') {
  await copyCommand(args[0] ?? fail(USAGE), args[1] ?? fail(USAGE));
  process.exit(0);
}
const db = await open(config.database);
const catalogue = catalogueRepository(db);
const packs = packsRepository(db);
const media = createMediaStore(config.dataDir);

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
  await catalogue.transaction(async (tx) => {
    const id = await tx.ensureTheme(name, stored[0].path);
    for (const image of stored) await tx.addThemeImage(id, image.path, image.tags);
    if (values.default === true) await tx.setDefaultTheme(id);
    console.log(`theme ${id} "${name}": ${stored.length} images added`);
  });
}

async function importFrames(folder: string): Promise<void> {
  let count = 0;
  for (const { file, bytes } of imagesOf(folder)) {
    if (inspectImage(bytes)?.extension !== 'png') {
      console.warn(`skipped ${file}: frames must be PNG images`);
      continue;
    }
    await catalogue.addFrame(media.put(bytes, 'png'));
    count += 1;
  }
  console.log(`${count} frames added`);
}

async function copyCommand(from: string, to: string): Promise<void> {
  const locations = [from, to].map((url) => {
    try {
      return databaseOf(url, config.dataDir, base);
    } catch (error) {
      if (error instanceof ConfigError) fail(error.message.replace('DATABASE_URL', url));
      throw error;
    }
  });
  if (JSON.stringify(locations[0]) === JSON.stringify(locations[1])) fail('copy-database: the source and the target are the same database');
  const [source, target] = [await open(locations[0]), await open(locations[1])];
  const started = Date.now();
  try {
    // One line, rewritten in place, while the tables are copied.
    const counts = await copyDatabase(source, target, (line) => process.stderr.write(`\rcopying ${line}\x1b[K`));
    process.stderr.write('\n');
    const summary = Object.entries(counts).map(([table, rows]) => `${table} ${rows}`).join(', ');
    console.log(`copied and counted in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary}`);
  } catch (error) {
    if (error instanceof CopyRefused) fail(`copy-database refused: ${error.message}`);
    throw error;
  } finally {
    await source.close();
    await target.close();
  }
}

switch (command) {
  case 'import-theme':
    await importTheme(args[0] ?? fail(USAGE));
    break;
  case 'import-frames':
    await importFrames(args[0] ?? fail(USAGE));
    break;
  case 'add-font': {
    const { family, link } = await importFontsource(media, args[0] ?? fail(USAGE), Number(values.weight ?? 400));
    await catalogue.putFont(family, link);
    console.log(`font "${family}" added`);
    break;
  }
  case 'set-colours':
    if (args.length === 0) fail(USAGE);
    await catalogue.replaceColours(args);
    console.log(`${args.length} colours set`);
    break;
  case 'set-text': {
    const key = args[0] === 'default-text' ? SETTING_KEYS.defaultText : args[0] === 'search-text' ? SETTING_KEYS.searchText : fail(USAGE);
    await catalogue.setSetting(key, args.slice(1).join(' '));
    console.log(`${key} set`);
    break;
  }
  case 'remove-pack': {
    const outcome = await packs.removePackAsOperator(Number(args[0] ?? fail(USAGE)));
    console.log(outcome === 'deleted' ? `pack ${args[0]} removed` : `no pack ${args[0]}`);
    break;
  }
  case 'collect-media': {
    const dryRun = values['dry-run'] === true;
    const { removed, removedBytes, kept } = await collectMedia(db, media, { dryRun });
    const size = `${(removedBytes / (1024 * 1024)).toFixed(1)} MiB`;
    console.log(`${dryRun ? 'would remove' : 'removed'} ${removed} unreferenced media files (${size}), kept ${kept}`);
    break;
  }
  default:
    fail(USAGE);
}
await db.close();
