import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';

export const PUBLIC_BASE_URL = 'http://quillmoss.test';

/**
 * The engine this run of the suite is on: the test configuration runs every file once on SQLite
 * and, when TEST_DATABASE_URL names a PostgreSQL server, once more on PostgreSQL.
 */
export const DIALECT = process.env.QUILLMOSS_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A new empty database for one test app: on SQLite a file in the data folder, on PostgreSQL a
 * database of its own on the test server, dropped by `drop`.
 */
export async function freshDatabase(dataDir: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `quillmoss_test_${randomBytes(6).toString('hex')}`;
  if (DIALECT === 'sqlite') return { url: join(dataDir, `${name}.sqlite`), drop: async () => undefined };
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * Builds the server on a fresh temporary data folder (media and, on SQLite, the database) and a
 * fresh database, without the demo seed unless asked. Closing the app removes both.
 */
export async function build(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmoss-server-'));
  const database = env.DATABASE_URL === undefined ? await freshDatabase(dataDir) : { url: env.DATABASE_URL, drop: async () => undefined };
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    SEED: 'none',
    PUBLIC_BASE_URL,
    ACCOUNT_RATE_LIMIT: '1000',
    // Files that upload many packs from one account; the quota's own tests set their limits.
    UPLOAD_PACKS_PER_DAY: '1000',
    GOOGLE_USERINFO_URL: 'http://127.0.0.1:1/userinfo',
    APP_DIR: join(dataDir, 'no-app'),
    ...env,
  });
  const app = await buildApp(config, options);
  app.addHook('onClose', async () => {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  await app.ready();
  return app;
}

/** One app per test file: built before its tests, closed after. */
export function useApp(env: Record<string, string> = {}, options: BuildOptions = {}): { app: FastifyInstance } {
  const context = {} as { app: FastifyInstance };
  beforeAll(async () => {
    context.app = await build(env, options);
  });
  afterAll(async () => {
    await context.app.close();
  });
  return context;
}

/** A small opaque image of the given type, drawn on demand. */
export function imageBytes(width = 8, height = 8, type: 'png' | 'webp' | 'jpeg' = 'png'): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3399ff';
  ctx.fillRect(0, 0, width, height);
  return type === 'png' ? canvas.toBuffer('image/png') : type === 'webp' ? canvas.toBuffer('image/webp') : canvas.toBuffer('image/jpeg');
}

/**
 * The first bytes of a PNG whose header states the given size, with no pixel data: enough for every
 * check that reads the size from the header, and a stand-in for a small file that decodes huge.
 */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const chunk = Buffer.concat([Buffer.from([0, 0, 0, 13]), Buffer.from('IHDR'), ihdr, Buffer.alloc(4)]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk]);
}

export function dataUrl(bytes: Buffer, mediaType = 'image/png'): string {
  return `data:${mediaType};base64,${bytes.toString('base64')}`;
}

export const TINY_PNG = dataUrl(imageBytes());

let userCount = 0;

/** Registers a new user and gives the session token. */
export async function signUp(app: FastifyInstance, name = `User ${++userCount}`): Promise<{ token: string; email: string }> {
  const email = `user${++userCount}-${Date.now()}@example.test`;
  const response = await app.inject({
    method: 'POST',
    url: '/index.php/v1/app-user/register',
    payload: { name, email, password: 'secret1', confirmPassword: 'secret1' },
  });
  const reply = response.json() as { success: boolean; token: string };
  if (!reply.success) throw new Error(`sign-up failed: ${response.body}`);
  return { token: reply.token, email };
}

export function stickerFixture(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { display: TINY_PNG, img_url: null, color: '#ffffff', font: 'Exo', position: 'center', text: 'Hi', frame: null, ...overrides };
}

export async function upload(
  app: FastifyInstance,
  token: string,
  name: string,
  options: { tags?: string; stickers?: Array<Record<string, unknown>>; version?: number } = {},
) {
  return app.inject({
    method: 'POST',
    url: '/index.php/v1/package/upload-package',
    headers: { authorization: `Bearer ${token}` },
    payload: { package: { version: options.version ?? 1, pack_identifier: name, tags: options.tags ?? '' }, stickers: options.stickers ?? [stickerFixture()] },
  });
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface ServerProcess {
  url: string;
  /** Everything the process wrote to stderr. */
  stderr: () => string;
  stop: () => Promise<void>;
}

/** A free loopback port. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const SERVER_ENTRY = fileURLToPath(new URL('../src/server.ts', import.meta.url));

/** Runs `npm start`'s server as a process of its own; resolves once it answers, or with its exit. */
export function runServer(env: Record<string, string>): Promise<{ server?: ServerProcess; code?: number | null; stderr: string }> {
  return freePort().then(
    (port) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
          env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', SEED: 'none', ...env },
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let stderr = '';
        child.stderr.on('data', (chunk) => (stderr += String(chunk)));
        const url = `http://127.0.0.1:${port}`;
        const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
        void exited.then((code) => resolve({ code, stderr }));
        const poll = async () => {
          for (let attempt = 0; attempt < 300 && child.exitCode === null; attempt += 1) {
            try {
              await fetch(`${url}/index.php/v1/configuration/default-text`);
              const server: ServerProcess = {
                url,
                stderr: () => stderr,
                stop: async () => {
                  child.kill('SIGTERM');
                  await exited;
                },
              };
              return resolve({ server, stderr });
            } catch {
              await new Promise((wait) => setTimeout(wait, 100));
            }
          }
        };
        void poll();
      }),
  );
}
