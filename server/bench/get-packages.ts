/**
 * Benchmark of the community calls over 100,000 packs, on SQLite and on PostgreSQL, in one run:
 * 1. seed synthetic packs (1,000 uploaders with a session each, 4 stickers a pack) into a SQLite
 *    file, then copy them into a PostgreSQL database with copy-database (BENCH_DATABASE_URL or
 *    TEST_DATABASE_URL names a server the benchmark may create a database on; without either, a
 *    throwaway cluster is started when PostgreSQL is installed, else the PostgreSQL rows are left
 *    out);
 * 2. for SQLite with 1 and 4 server processes and PostgreSQL with 1 and 4, start the processes
 *    (each on its own port; the load's connections are dealt round-robin over the ports), all of
 *    them at once, and measure with the benchmark's own load (load.ts: 50 connections, 4
 *    threads): a bare route (also one sending a page's bytes), packs page 1, a deep page, random
 *    pages in the four orders, random pages of searches, one search, the recommendations (also at
 *    4 connections, for the latency of an unsaturated server) and like/unlike. Each case is
 *    measured on the four set-ups one after the other, and the list in BENCH_ROUNDS rounds (the
 *    reads, then the writes), each figure the median of its rounds: this machine's speed drifts
 *    by half over minutes, and a set-up measured minutes after another would be compared with a
 *    different machine;
 * 3. judge each goal on the figures that it compares measured back to back: one SQLite process
 *    and four PostgreSQL ones follow each other in every case, and the bare route is measured
 *    again on one SQLite process just before each random page case. A goal's figure is the median
 *    of its rounds' ratios, printed with the lowest and the highest: a ratio of two medians taken
 *    a minute apart moved by a fifth between runs of the same code;
 * 4. print requests per second, p50 and p99 latency, the ratio to the bare route and to the same
 *    case on one SQLite process, the goals, and (on Linux) the CPU time the server processes spent
 *    per request and the cores that the servers, PostgreSQL and the load itself kept busy: the
 *    same code costs more per request when several processes share the machine.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { hashSessionToken } from '../src/auth/session-tokens.js';
import { copyDatabase } from '../src/db/copy-database.js';
import { openDatabase, timestamp } from '../src/db/database.js';
import { packsRepository, type NewPack } from '../src/db/packs-repository.js';
import { usersRepository } from '../src/db/users-repository.js';
import { seededRandom } from '../src/seed/patterns.js';
import { runLoad } from './load.js';

const PACKS = Number(process.env.BENCH_PACKS ?? 100_000);
const USERS = 1000;
const DURATION = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = 50;
const WORDS = ['love', 'cats', 'dogs', 'party', 'sunny', 'happy', 'birthday', 'coffee', 'football', 'travel', 'حب', 'صباح', 'café', 'noël', 'memes'];
const TOKEN_PREFIX = 'bench-session-';
/** A page that has a process read the orders it lacks: every pack at its start, the changes since later. */
const FIRST_PAGE = '/index.php/v1/package/get-packages?page=1&&per-page=6&&sort=-likes';
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const dataDir = mkdtempSync(join(tmpdir(), 'quillmoss-bench-'));
const sqlitePath = join(dataDir, 'bench.sqlite');
const cleanups: Array<() => Promise<void> | void> = [() => rmSync(dataDir, { recursive: true, force: true })];

async function seed(): Promise<void> {
  const db = await openDatabase({ dialect: 'sqlite', path: sqlitePath });
  const users = usersRepository(db);
  const random = seededRandom(42);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const uploaders: Array<{ id: number; name: string }> = [];
  for (let i = 1; i <= USERS; i += 1) {
    const user = (await users.create({ name: `Bench user ${i}`, email: `bench${i}@example.test`, passwordHash: null }))!;
    await users.addSession(hashSessionToken(`${TOKEN_PREFIX}${user.id}`), user.id);
    uploaders.push(user);
  }
  const media = (i: number) => `/media/${i.toString(16).padStart(64, '0')}.webp`;
  function* synthetic(): Generator<NewPack> {
    const start = Date.parse('2024-01-01T00:00:00Z');
    for (let i = 0; i < PACKS; i += 1) {
      const user = uploaders[i % uploaders.length];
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
  const inserted = await packsRepository(db).createMany(synthetic());
  const seconds = (performance.now() - started) / 1000;
  console.log(`seeded ${inserted} packs (${inserted * 4} stickers) into SQLite in ${seconds.toFixed(1)} s (${Math.round(inserted / seconds)} packs/s)`);
  await db.close();
}

/** A PostgreSQL server the benchmark may create its database on, or undefined. */
function postgresServer(): string | undefined {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (given !== undefined && given !== '') return given;
  // A folder of its own that the cluster's unprivileged owner can enter.
  const parent = mkdtempSync(join(tmpdir(), 'quillmoss-bench-pg-'));
  chmodSync(parent, 0o755);
  cleanups.push(() => rmSync(parent, { recursive: true, force: true }));
  const folder = join(parent, 'cluster');
  const script = here('../../scripts/pg-cluster.sh');
  try {
    const port = String(26_000 + (process.pid % 2000));
    const url = execFileSync('bash', [script, 'start', folder, port], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
    cleanups.unshift(() => void execFileSync('bash', [script, 'stop', folder], { stdio: 'ignore' }));
    return url;
  } catch (error) {
    console.log(`PostgreSQL rows left out: no PostgreSQL server (${(error as Error).message.split('\n')[0]})`);
    return undefined;
  }
}

async function copyToPostgres(server: string): Promise<string> {
  const name = `quillmoss_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  cleanups.unshift(async () => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  });
  const [source, target] = [await openDatabase({ dialect: 'sqlite', path: sqlitePath }), await openDatabase({ dialect: 'postgres', url: url.toString() })];
  const started = performance.now();
  await copyDatabase(source, target);
  await target.exec('VACUUM ANALYZE');
  console.log(`copied into PostgreSQL with copy-database in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  await Promise.all([source.close(), target.close()]);
  return url.toString();
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Linux's clock ticks per second in /proc (USER_HZ), 100 on every architecture Node runs on there. */
const TICKS_PER_SECOND = 100;

/** CPU seconds (user and system) each process has used so far; none for one that is gone or where /proc is missing. */
function cpuSecondsOf(pids: number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of pids) {
    try {
      // The command name may hold spaces and parentheses: the fields that follow its last ")" are fixed.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      seconds.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND);
    } catch {
      // not on Linux, or the process has ended
    }
  }
  return seconds;
}

/** CPU seconds used between two readings; a process started meanwhile counts from zero, one that ended is lost. */
function cpuSecondsBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

/**
 * Resolves once the processes have used under a tenth of a core each for half a second (at most a
 * minute): the work a server does after its start (the media collection reads every sticker) is
 * not measured with the first cases. Where /proc is missing it resolves at once.
 */
async function settled(pids: number[]): Promise<void> {
  const used = () => [...cpuSecondsOf(pids).values()].reduce((sum, seconds) => sum + seconds, 0);
  for (let attempt = 0; attempt < 120; attempt += 1) {
    const before = used();
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (used() - before < 0.05 * pids.length) return;
  }
}

/** The processes named `name` (PostgreSQL's server and backends), where /proc lists them. */
function pidsNamed(name: string): number[] {
  try {
    return readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === name;
        } catch {
          return false;
        }
      })
      .map(Number);
  } catch {
    return [];
  }
}

/** Starts `count` server processes on one database; resolves with their base URLs once all answer. */
async function startServers(databaseUrl: string, count: number): Promise<{ urls: string[]; pids: number[]; stop: () => Promise<void> }> {
  const children: ChildProcess[] = [];
  const urls: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const port = await freePort();
    children.push(
      spawn(process.execPath, ['--import', 'tsx', here('./bench-server.ts')], {
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED: 'none', LOG_LEVEL: 'warn', ACCOUNT_RATE_LIMIT: '1000000' },
        stdio: ['ignore', 'ignore', 'inherit'],
      }),
    );
    urls.push(`http://127.0.0.1:${port}`);
  }
  for (const url of urls) {
    for (let attempt = 0; ; attempt += 1) {
      try {
        // The first page also has each process read the orders of every pack.
        if ((await fetch(url + FIRST_PAGE)).ok) break;
      } catch {
        if (attempt > 600) throw new Error(`server ${url} did not start`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    urls,
    pids: children.map((child) => child.pid ?? 0),
    stop: async () => {
      await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM'))));
    },
  };
}

const P = '/index.php/v1/package/';
const deepPage = Math.floor(PACKS / 6 / 2);
/** Name, then a fixed path or the request maker in requests.cjs (and the connections, when not 50). */
const CASES: Array<[string, ({ path: string } | { maker: string }) & { connections?: number }]> = [
  ['bare route', { path: '/bare' }],
  ["bare route, a page's bytes", { path: '/bare-page' }],
  ['packs page 1 (-downloads)', { path: `${P}get-packages?page=1&&per-page=6&&sort=-downloads` }],
  [`packs page ${deepPage} (-updated_at)`, { path: `${P}get-packages?page=${deepPage}&&per-page=6&&sort=-updated_at` }],
  ['random pages, 4 orders', { maker: 'random-pages' }],
  ['random pages of searches', { maker: 'random-search-pages' }],
  ['search "cats" page 1', { path: `${P}get-packages?page=1&&per-page=6&&sort=-downloads&&search=cats` }],
  ['recommendations', { maker: 'recommended' }],
  // The latency of one call when the server is not saturated.
  ['recommendations, 4 conn.', { maker: 'recommended', connections: 4 }],
  ['like/unlike', { maker: 'like-unlike' }],
];
const READS = CASES.slice(2, 8).map(([name]) => name);
/** The cases whose goal is a share of the bare route on one SQLite process. */
const AGAINST_BARE = ['random pages, 4 orders', 'random pages of searches'];
/** The bare route measured again just before one of AGAINST_BARE. */
const bareBefore = (name: string) => `bare route, before ${name}`;

interface Row {
  config: string;
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /** Server CPU microseconds per request, and the cores kept busy by the servers, the database and the load. */
  cpu: { perRequest: number; servers: number; database: number; load: number };
}

interface Sample {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  seconds: number;
  cpu: { servers: number; database: number; load: number };
}

async function measureOnce(config: string, name: string, target: (typeof CASES)[number][1], urls: string[], serverPids: number[]): Promise<Sample> {
  const connections = target.connections ?? CONNECTIONS;
  const load = { urls, target: 'path' in target ? { path: target.path } : { maker: target.maker }, connections, seconds: DURATION, threads: 4 };
  // The load's threads run in this process; PostgreSQL's backends are its own processes.
  const before = { servers: cpuSecondsOf(serverPids), database: cpuSecondsOf(pidsNamed('postgres')), load: process.cpuUsage(), at: performance.now() };
  const result = await runLoad(load);
  const used = process.cpuUsage(before.load);
  const seconds = (performance.now() - before.at) / 1000;
  if (result.non2xx > 0 || result.errors > 0) console.warn(`${config} ${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return {
    rps: result.rps,
    p50: result.p50,
    p99: result.p99,
    requests: result.requests,
    seconds,
    cpu: {
      servers: cpuSecondsBetween(before.servers, cpuSecondsOf(serverPids)),
      database: cpuSecondsBetween(before.database, cpuSecondsOf(pidsNamed('postgres'))),
      load: (used.user + used.system) / 1e6,
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

/** A case's rounds as one row: the median rate and latencies, the CPU over all rounds. */
function rowOf(config: string, name: string, samples: Sample[]): Row {
  const sum = (pick: (sample: Sample) => number) => samples.reduce((total, sample) => total + pick(sample), 0);
  const [requests, seconds] = [sum((sample) => sample.requests), sum((sample) => sample.seconds)];
  return {
    config,
    name,
    rps: median(samples.map((sample) => sample.rps)),
    p50: median(samples.map((sample) => sample.p50)),
    p99: median(samples.map((sample) => sample.p99)),
    cpu: {
      perRequest: requests > 0 ? (sum((sample) => sample.cpu.servers) * 1e6) / requests : 0,
      servers: sum((sample) => sample.cpu.servers) / seconds,
      database: sum((sample) => sample.cpu.database) / seconds,
      load: sum((sample) => sample.cpu.load) / seconds,
    },
  };
}

/** One page from every process: each brings its orders up to the writes measured before, outside the measurements. */
async function catchUp(urls: string[]): Promise<void> {
  await Promise.all(urls.map((url) => fetch(url + FIRST_PAGE).then((reply) => reply.arrayBuffer())));
}

try {
  await seed();
  const server = postgresServer();
  const configs: Array<[string, string, number]> = [
    ['SQLite ×1', sqlitePath, 1],
    ['SQLite ×4', sqlitePath, 4],
  ];
  if (server !== undefined) {
    const url = await copyToPostgres(server);
    configs.push(['PostgreSQL ×1', url, 1], ['PostgreSQL ×4', url, 4]);
  }
  Object.assign(process.env, { BENCH_PACKS: String(PACKS), BENCH_USERS: String(USERS), BENCH_WORDS: JSON.stringify(WORDS), BENCH_TOKEN_PREFIX: TOKEN_PREFIX });
  const running: Array<{ config: string } & Awaited<ReturnType<typeof startServers>>> = [];
  const samples = new Map<string, Sample[]>();
  try {
    for (const [config, url, count] of configs) running.push({ config, ...(await startServers(url, count)) });
    await settled(running.flatMap((servers) => servers.pids));
    // The set-ups that a goal compares are measured one right after the other.
    const order = ['SQLite ×1', 'PostgreSQL ×4', 'SQLite ×4', 'PostgreSQL ×1'].flatMap((config) => running.filter((servers) => servers.config === config));
    const measure = async (servers: (typeof running)[number], name: string, target: (typeof CASES)[number][1]) => {
      await catchUp(servers.urls);
      const key = `${servers.config}\n${name}`;
      samples.set(key, [...(samples.get(key) ?? []), await measureOnce(servers.config, name, target, servers.urls, servers.pids)]);
    };
    // The writes come after every read: a read after them would first rebuild the orders and forget
    // the kept searches, inside its measurement.
    const reads = CASES.filter(([name]) => name !== 'like/unlike');
    const writes = CASES.filter(([name]) => name === 'like/unlike');
    for (const cases of [...Array.from({ length: ROUNDS }, () => reads), ...Array.from({ length: ROUNDS }, () => writes)]) {
      for (const [name, target] of cases) {
        for (const servers of order) {
          if (servers.config === 'SQLite ×1' && AGAINST_BARE.includes(name)) await measure(servers, bareBefore(name), CASES[0][1]);
          await measure(servers, name, target);
        }
      }
    }
  } finally {
    await Promise.all(running.map((servers) => servers.stop()));
  }
  const rows = configs.flatMap(([config]) => CASES.map(([name]) => rowOf(config, name, samples.get(`${config}\n${name}`)!)));

  const find = (config: string, name: string) => rows.find((row) => row.config === config && row.name === name);
  const base = (name: string) => find('SQLite ×1', name)!;
  const pct = (value: number) => `${(value * 100).toFixed(0)}%`;
  const cores = (value: number) => value.toFixed(1).padStart(6);
  console.log(
    `\n${'engine'.padEnd(14)} ${'case'.padEnd(28)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'vs bare'.padStart(8)} ${'vs SQLite ×1'.padStart(13)} ${'µs CPU/req'.padStart(11)} ${'cores: servers'.padStart(14)} ${'db'.padStart(6)} ${'load'.padStart(6)}`,
  );
  for (const row of rows) {
    const bare = find(row.config, 'bare route')!.rps;
    console.log(
      `${row.config.padEnd(14)} ${row.name.padEnd(28)} ${row.rps.toFixed(0).padStart(8)} ${String(row.p50).padStart(7)} ${String(row.p99).padStart(7)} ${pct(row.rps / bare).padStart(8)} ${`${(row.rps / base(row.name).rps).toFixed(2)}×`.padStart(13)} ${row.cpu.perRequest.toFixed(0).padStart(11)} ${cores(row.cpu.servers).padStart(14)} ${cores(row.cpu.database)} ${cores(row.cpu.load)}`,
    );
  }

  const verdict = (ok: boolean) => (ok ? 'met' : 'SHORT');
  /** Each round's rate of `name` on `config` over that of `partner` on `partnerConfig`, measured right before or after it. */
  const ratios = (config: string, name: string, partnerConfig: string, partner: string) => {
    const [over, under] = [samples.get(`${config}\n${name}`)!, samples.get(`${partnerConfig}\n${partner}`)!];
    return over.map((sample, round) => sample.rps / under[round].rps);
  };
  const spread = (values: number[], format: (value: number) => string) => `rounds ${format(Math.min(...values))} to ${format(Math.max(...values))}`;
  console.log('\ngoals (each ratio the median of its rounds, the two figures of a round measured back to back):');
  for (const name of AGAINST_BARE) {
    const row = base(name);
    const share = ratios('SQLite ×1', name, 'SQLite ×1', bareBefore(name));
    const sameBytes = base("bare route, a page's bytes").rps;
    console.log(
      `  SQLite ×1 ${name}: ≥ 50% of the bare route, p99 < 25 ms: ${pct(median(share))} (${spread(share, pct)}), p99 ${row.p99} ms → ${verdict(median(share) >= 0.5 && row.p99 < 25)} (${pct(row.rps / sameBytes)} of the bare route sending a page's bytes, medians of the table)`,
    );
  }
  for (const config of ['SQLite ×1', 'PostgreSQL ×1', 'PostgreSQL ×4']) {
    for (const name of ['recommendations', 'recommendations, 4 conn.']) {
      const row = find(config, name);
      if (row !== undefined) console.log(`  ${config} ${name}: p99 < 25 ms: ${row.p99} ms → ${verdict(row.p99 < 25)}`);
    }
  }
  if (find('PostgreSQL ×4', 'bare route') !== undefined) {
    const times = (value: number) => `${value.toFixed(2)}×`;
    for (const name of READS) {
      const row = find('PostgreSQL ×4', name)!;
      const ratio = ratios('PostgreSQL ×4', name, 'SQLite ×1', name);
      // What one request cost the servers on each side, for a figure that falls short.
      const cost = (config: string) => `${find(config, name)!.cpu.perRequest.toFixed(0)} µs`;
      console.log(
        `  PostgreSQL ×4 ${name}: ≥ 2.5× SQLite ×1, p99 < 25 ms: ${times(median(ratio))} (${spread(ratio, times)}), p99 ${row.p99} ms → ${verdict(median(ratio) >= 2.5 && row.p99 < 25)} (server CPU a request: SQLite ×1 ${cost('SQLite ×1')}, ×4 ${cost('SQLite ×4')}; PostgreSQL ×1 ${cost('PostgreSQL ×1')}, ×4 ${cost('PostgreSQL ×4')})`,
      );
    }
    const likes = ratios('PostgreSQL ×4', 'like/unlike', 'SQLite ×1', 'like/unlike');
    console.log(`  PostgreSQL ×4 like/unlike: ≥ 2× SQLite ×1: ${times(median(likes))} (${spread(likes, times)}) → ${verdict(median(likes) >= 2)}`);
  }
} finally {
  for (const cleanup of cleanups) await cleanup();
}
