import { join, resolve } from 'node:path';
import ipaddr from 'ipaddr.js';
import type { DatabaseLocation } from './db/sql.js';
import type { UploadQuota } from './db/upload-usage-repository.js';
import type { SessionPolicy } from './db/users-repository.js';

/**
 * Server settings, read once from the environment. Every variable has a default, so `npm start`
 * works with nothing set:
 *
 * - PORT (8080), HOST (0.0.0.0)
 * - PUBLIC_BASE_URL (unset): prefix of every media URL in replies; unset, each reply's media URLs are
 *   built on the origin its request reached (X-Forwarded-Host/-Proto honoured only with TRUST_PROXY)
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
 * - TRUST_PROXY (false): which peers may name the client in X-Forwarded-For: a hop count, or a
 *   comma-separated list of proxy addresses, CIDR ranges and the names "loopback", "linklocal",
 *   "uniquelocal"; "true" is "loopback,linklocal,uniquelocal" (a proxy on this host or its network)
 * - PROXY_RATE_LIMIT (120) per PROXY_RATE_WINDOW (1 minute): image-proxy calls per client address;
 *   PROXY_CONCURRENCY (8): remote fetches of the image proxy at once, beyond which it answers 503
 * - REQUEST_TIMEOUT (120 s), HEADERS_TIMEOUT (15 s), CONNECTION_TIMEOUT (30 s idle), KEEP_ALIVE_TIMEOUT
 *   (5 s), in seconds
 * - SESSION_IDLE_DAYS (30): a session unused for this long ends; MAX_SESSIONS_PER_USER (10): a sign-in
 *   beyond this many ends the user's least recently used session
 * - UPLOAD_QUOTA_MB_PER_DAY (50): new media a user may upload per UTC day, after de-duplication;
 *   UPLOAD_PACKS_PER_DAY (20): packs a user may upload per UTC day
 */
export interface ServerConfig {
  port: number;
  host: string;
  /** Prefix of the media URLs in replies; null means the origin each request reached. */
  publicBaseUrl: string | null;
  dataDir: string;
  database: DatabaseLocation;
  databasePoolSize: number;
  /** Milliseconds a database statement may run, or a request wait for a connection. */
  databaseStatementTimeout: number;
  /** Folder of the built app, served with history fallback. */
  appDir: string;
  /** Allowed CORS origins; ["*"] allows any. */
  corsOrigins: string[];
  googleUserinfoUrl: string;
  accountRateLimit: { max: number; timeWindow: string };
  seed: 'demo' | 'none';
  logLevel: string;
  trustProxy: TrustProxy;
  proxyRateLimit: { max: number; timeWindow: string };
  proxyConcurrency: number;
  timeouts: Timeouts;
  sessions: SessionPolicy;
  uploadQuota: UploadQuota;
}

/** A setting the server cannot use: the message names it in one line. */
export class ConfigError extends Error {}

/**
 * Who may name the client: nobody (false), the nearest `hops` proxies whatever their address, or
 * peers whose address is in the list. Never "any peer", which would let every client pick its
 * address by sending X-Forwarded-For itself.
 */
export type TrustProxy = false | { hops: number } | string[];

/** Time-outs in milliseconds. */
export interface Timeouts {
  /** The whole request, from its first byte to the end of its body. */
  request: number;
  /** The request line and headers. */
  headers: number;
  /** A socket with no traffic at all. */
  connection: number;
  /** An idle kept-alive connection between two requests. */
  keepAlive: number;
}

const TRUST_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Reads TRUST_PROXY; refuses, at start, anything that is neither a hop count nor an address list. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') return [...TRUST_NAMES];
  if (/^\d+$/.test(text)) return { hops: Number(text) };
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    // IPv4 only in its four-part decimal form: "10.1" or "0x7f.1" would be read as some other address.
    const valid = entry.includes(':') ? ipaddr.IPv6.isValid(entry) || ipaddr.IPv6.isValidCIDR(entry) : ipaddr.IPv4.isValidFourPartDecimal(entry) || ipaddr.IPv4.isValidCIDRFourPartDecimal(entry);
    if (!TRUST_NAMES.has(entry) && !valid) {
      throw new ConfigError(`TRUST_PROXY: "${entry}" is neither a hop count, an address, a CIDR range nor loopback/linklocal/uniquelocal`);
    }
  }
  return entries;
}

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new ConfigError(`${name} must be a positive number, not "${value}"`);
  return number;
}

const seconds = (value: string | undefined, fallback: number, name: string) => Math.round(positiveNumber(value, fallback, name) * 1000);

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
    publicBaseUrl: env.PUBLIC_BASE_URL?.trim() ? env.PUBLIC_BASE_URL.trim().replace(/\/+$/, '') : null,
    dataDir,
    database: databaseOf(env.DATABASE_URL, dataDir, base),
    databasePoolSize: positiveInteger('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    databaseStatementTimeout: seconds(env.DATABASE_STATEMENT_TIMEOUT, 5, 'DATABASE_STATEMENT_TIMEOUT'),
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
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    proxyRateLimit: {
      max: positiveNumber(env.PROXY_RATE_LIMIT, 120, 'PROXY_RATE_LIMIT'),
      timeWindow: env.PROXY_RATE_WINDOW ?? '1 minute',
    },
    proxyConcurrency: positiveNumber(env.PROXY_CONCURRENCY, 8, 'PROXY_CONCURRENCY'),
    timeouts: {
      request: seconds(env.REQUEST_TIMEOUT, 120, 'REQUEST_TIMEOUT'),
      headers: seconds(env.HEADERS_TIMEOUT, 15, 'HEADERS_TIMEOUT'),
      connection: seconds(env.CONNECTION_TIMEOUT, 30, 'CONNECTION_TIMEOUT'),
      keepAlive: seconds(env.KEEP_ALIVE_TIMEOUT, 5, 'KEEP_ALIVE_TIMEOUT'),
    },
    sessions: {
      idleMs: Math.round(positiveNumber(env.SESSION_IDLE_DAYS, 30, 'SESSION_IDLE_DAYS') * 24 * 60 * 60 * 1000),
      maxPerUser: positiveInteger('MAX_SESSIONS_PER_USER', env.MAX_SESSIONS_PER_USER, 10),
    },
    uploadQuota: {
      bytesPerDay: Math.round(positiveNumber(env.UPLOAD_QUOTA_MB_PER_DAY, 50, 'UPLOAD_QUOTA_MB_PER_DAY') * 1024 * 1024),
      packsPerDay: positiveInteger('UPLOAD_PACKS_PER_DAY', env.UPLOAD_PACKS_PER_DAY, 20),
    },
  };
}
