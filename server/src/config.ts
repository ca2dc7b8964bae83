import { join, resolve } from 'node:path';
import type { DatabaseLocation } from './db/sql.js';

/**
 * Server settings, read once from the environment. Every variable has a default, so `npm start`
 * works with nothing set:
 *
 * - PORT (8080), HOST (0.0.0.0)
 * - PUBLIC_BASE_URL (http://localhost:PORT): prefix of every media URL in replies
 * - DATA_DIR (./data, from the folder npm was started in): database and media folder (shared by all
 *   processes when several serve one database); DATABASE_URL (DATA_DIR/quillmoss.sqlite): the SQLite
 *   file as a path or a "file:" URL, or a PostgreSQL database as "postgres://…"
 * - DATABASE_POOL_SIZE (10): PostgreSQL connections per server process
 * - APP_DIR (../app/dist): the built app, served with history fallback
 * - CORS_ORIGINS ("*"): comma-separated list of allowed browser origins
 * - GOOGLE_USERINFO_URL (Google's OpenID user-info endpoint): checks Google access tokens
 * - ACCOUNT_RATE_LIMIT (10) per ACCOUNT_RATE_WINDOW (1 minute): account calls per client address
 * - SEED ("demo"): "demo" seeds the demo catalogue and packs into an empty database, "none" nothing
 * - LOG_LEVEL ("info")
 * - TRUST_PROXY (false): "true" takes the client address from X-Forwarded-For (behind a proxy)
 */
export interface ServerConfig {
  port: number;
  host: string;
  publicBaseUrl: string;
  dataDir: string;
  database: DatabaseLocation;
  databasePoolSize: number;
  /** Folder of the built app, served with history fallback. */
  appDir: string;
  /** Allowed CORS origins; ["*"] allows any. */
  corsOrigins: string[];
  googleUserinfoUrl: string;
  accountRateLimit: { max: number; timeWindow: string };
  seed: 'demo' | 'none';
  logLevel: string;
  trustProxy: boolean;
}

/** A setting the server cannot use: the message names it in one line. */
export class ConfigError extends Error {}

export function databaseOf(url: string | undefined, dataDir: string, base: string): DatabaseLocation {
  const sqlite = (path: string): DatabaseLocation => ({ dialect: 'sqlite', path });
  if (url === undefined || url === '') return sqlite(join(dataDir, 'quillmoss.sqlite'));
  if (url === ':memory:') return sqlite(url);
  if (url.startsWith('file:')) return sqlite(resolve(base, decodeURIComponent(url.slice('file:'.length).replace(/^\/\/(?=\/)/, ''))));
  if (/^postgres(ql)?:\/\//.test(url)) return { dialect: 'postgres', url };
  // Anything else that reads as a URL scheme is refused rather than taken for a folder name.
  const scheme = /^([a-z][a-z0-9+.-]+):/i.exec(url)?.[1];
  if (scheme !== undefined) throw new ConfigError(`DATABASE_URL: unknown scheme "${scheme}:" (use a file path, a file: URL or postgres://…)`);
  return sqlite(resolve(base, url));
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) throw new ConfigError(`${name}: "${value}" is not a positive whole number`);
  return number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  // npm runs workspace scripts inside server/; relative paths mean what they meant where the
  // operator typed the command (the repository root for `npm start`).
  const base = env.INIT_CWD ?? process.cwd();
  const dataDir = resolve(base, env.DATA_DIR ?? './data');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir,
    database: databaseOf(env.DATABASE_URL, dataDir, base),
    databasePoolSize: positiveInteger('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    appDir: resolve(env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    corsOrigins: (env.CORS_ORIGINS ?? '*')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    googleUserinfoUrl: env.GOOGLE_USERINFO_URL ?? 'https://openidconnect.googleapis.com/v1/userinfo',
    accountRateLimit: {
      max: Number(env.ACCOUNT_RATE_LIMIT ?? 10),
      timeWindow: env.ACCOUNT_RATE_WINDOW ?? '1 minute',
    },
    seed: env.SEED === 'none' ? 'none' : 'demo',
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: env.TRUST_PROXY === 'true',
  };
}
