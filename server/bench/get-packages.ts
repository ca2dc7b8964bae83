/**
 * Benchmark of get-packages over 100,000 packs:
 * 1. seed synthetic packs (1,000 uploaders, 4 stickers each) into a temporary database and time it;
 * 2. measure with autocannon (50 connections) a bare route, then get-packages: page 1, a deep page,
 *    a search term and the likes order;
 *    and, as a reading of the uncached path, random pages in the likes order (nearly every one a
 *    cache miss);
 * 3. print requests per second, p50 and p99 latency and the ratio to the bare route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { timestamp } from '../src/db/database.js';
import type { NewPack } from '../src/db/packs-repository.js';
import { seededRandom } from '../src/seed/patterns.js';

const PACKS = Number(process.env.BENCH_PACKS ?? 100_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const WORDS = ['love', 'cats', 'dogs', 'party', 'sunny', 'happy', 'birthday', 'coffee', 'football', 'travel', 'حب', 'صباح', 'café', 'noël', 'memes'];

const dataDir = mkdtempSync(join(tmpdir(), 'quillmoss-bench-'));
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, SEED: 'none', PORT: '0' }));
app.get('/bare', async () => ({ ok: true }));

const random = seededRandom(42);
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
const users: Array<{ id: number; name: string }> = [];
for (let i = 0; i < 1000; i += 1) users.push((await app.repos.users.create({ name: `Bench user ${i}`, email: `bench${i}@example.test`, passwordHash: null }))!);
const media = (i: number) => `/media/${i.toString(16).padStart(64, '0')}.webp`;

function* syntheticPacks(): Generator<NewPack> {
  const start = Date.parse('2024-01-01T00:00:00Z');
  for (let i = 0; i < PACKS; i += 1) {
    const user = users[i % users.length];
    yield {
      userId: user.id,
      userName: user.name,
      packName: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
      packIdentifier: `pack${i}`,
      tags: `${pick(WORDS)}, ${pick(WORDS)}`,
      version: 1 + (i % 5),
      downloads: Math.floor(random() * 5000),
      likes: Math.floor(random() * 800),
      updatedAt: timestamp(new Date(start + i * 60_000)),
      stickers: Array.from({ length: 4 }, (_, s) => ({ display: media(i * 4 + s), img_url: media(s), color: '#ffffff', font: 'Exo', position: 'center', text: `Sticker ${s}`, frame: null })),
    };
  }
}

const started = performance.now();
const inserted = await app.repos.packs.createMany(syntheticPacks());
const seedSeconds = (performance.now() - started) / 1000;
console.log(`seeded ${inserted} packs (${inserted * 4} stickers) in ${seedSeconds.toFixed(1)} s (${Math.round(inserted / seedSeconds)} packs/s)`);

const address = await app.listen({ port: 0, host: '127.0.0.1' });
const deepPage = Math.floor(PACKS / 6 / 2);
const cases: Array<[string, string]> = [
  ['bare route', '/bare'],
  ['packs page 1 (-downloads)', '/index.php/v1/package/get-packages?page=1&&per-page=6&&sort=-downloads'],
  [`packs page ${deepPage} (-updated_at)`, `/index.php/v1/package/get-packages?page=${deepPage}&&per-page=6&&sort=-updated_at`],
  ['packs search "cats"', '/index.php/v1/package/get-packages?page=1&&per-page=6&&sort=-downloads&&search=cats'],
  ['packs page 1 (-likes)', '/index.php/v1/package/get-packages?page=1&&per-page=6&&sort=-likes'],
];

const pages = Math.floor(PACKS / 6);
const RANDOM_PAGES = 'random pages (uncached)';
cases.push([RANDOM_PAGES, '']);

const rows: Array<{ name: string; rps: number; p50: number; p99: number }> = [];
for (const [name, path] of cases) {
  const options: autocannon.Options =
    name === RANDOM_PAGES
      ? {
          url: address,
          connections: 50,
          duration: DURATION,
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                path: `/index.php/v1/package/get-packages?page=${1 + Math.floor(Math.random() * pages)}&&per-page=6&&sort=-likes`,
              }),
            },
          ],
        }
      : { url: address + path, connections: 50, duration: DURATION };
  const result = await autocannon(options);
  if (result.non2xx > 0 || result.errors > 0) console.warn(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  rows.push({ name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 });
}

const bare = rows[0].rps;
console.log(`\n${'case'.padEnd(32)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'vs bare'.padStart(8)}`);
for (const row of rows) {
  console.log(`${row.name.padEnd(32)} ${row.rps.toFixed(0).padStart(9)} ${String(row.p50).padStart(7)} ${String(row.p99).padStart(7)} ${((row.rps / bare) * 100).toFixed(0).padStart(7)}%`);
}
console.log('\ngoal: get-packages at 50% or more of the bare route, p99 under 25 ms');

await app.close();
rmSync(dataDir, { recursive: true, force: true });
