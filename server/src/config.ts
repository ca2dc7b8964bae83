import { join, resolve } from 'node:path';
import { parse as parseDuration } from '@lukeed/ms';
import envSchema from 'env-schema';
import ipaddr from 'ipaddr.js';
import type { DatabaseLocation } from './db/sql.js';
import type { UploadQuota } from './db/upload-usage-repository.js';
import type { SessionPolicy } from './db/users-repository.js';

/**
 * Server settings, read once from the environment through one schema (SETTINGS); the README's
 * configuration table documents them. Every variable has a default, so `npm start` works with
 * nothing set, and a value the server cannot use stops the start with one line that names it.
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
  /** Calls per client address and window (milliseconds). */
  accountRateLimit: { max: number; timeWindow: number };
  seed: 'demo' | 'none';
  logLevel: string;
  trustProxy: TrustProxy;
  proxyRateLimit: { max: number; timeWindow: number };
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

/** A setting as the schema checks it: its JSON-schema type and what a valid value is, for the refusal. */
interface Setting {
  kind: 'text' | 'number';
  schema: Record<string, unknown>;
  expected: string;
}

const integer = (minimum: number, fallback: number, expected: string, maximum?: number) => ({
  kind: 'number' as const,
  schema: { type: 'integer', minimum, ...(maximum === undefined ? {} : { maximum }), default: fallback },
  expected,
});
const positive = (fallback: number, expected: string) => ({ kind: 'number' as const, schema: { type: 'number', exclusiveMinimum: 0, default: fallback }, expected });
const text = <Fallback extends string | undefined>(fallback: Fallback, expected: string, extra: Record<string, unknown> = {}) => ({
  kind: 'text' as const,
  fallback,
  schema: { type: 'string', ...(fallback === undefined ? {} : { default: fallback }), ...extra },
  expected,
});
const SECONDS = 'a positive number of seconds';
const DURATION = 'a time window such as "1 minute", "30 seconds" or "2 hours"';
const WHOLE = 'a whole number of at least 1';

/**
 * Every server setting: the README's configuration table lists them with their meaning. Values
 * are texts in the environment; the schema turns numbers into numbers and fills in the defaults.
 */
export const SETTINGS = {
  PORT: integer(0, 8080, 'a port number (0 to 65535)', 65535),
  HOST: text('0.0.0.0', 'an address or host name to listen on', { pattern: '^\\S+$' }),
  PUBLIC_BASE_URL: text(undefined, 'an http:// or https:// URL', { format: 'http-url' }),
  DATA_DIR: text('./data', 'a folder'),
  DATABASE_URL: text(undefined, 'a file path, a file: URL or postgres://…'),
  DATABASE_POOL_SIZE: integer(1, 10, WHOLE),
  DATABASE_STATEMENT_TIMEOUT: positive(5, SECONDS),
  APP_DIR: text(undefined, 'a folder'),
  CORS_ORIGINS: text('*', 'a comma-separated list of origins such as https://stickers.example, or *', { format: 'origins' }),
  GOOGLE_USERINFO_URL: text('https://openidconnect.googleapis.com/v1/userinfo', 'an http:// or https:// URL', { format: 'http-url' }),
  ACCOUNT_RATE_LIMIT: integer(1, 10, WHOLE),
  ACCOUNT_RATE_WINDOW: text('1 minute', DURATION, { format: 'duration' }),
  SEED: text('demo', '"demo" or "none"', { enum: ['demo', 'none'] }),
  LOG_LEVEL: text('info', 'one of fatal, error, warn, info, debug, trace, silent', { enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] }),
  TRUST_PROXY: text('false', 'false, true, a hop count, or a comma-separated list of addresses, CIDR ranges and loopback/linklocal/uniquelocal', {
    format: 'trust-proxy',
  }),
  PROXY_RATE_LIMIT: integer(1, 120, WHOLE),
  PROXY_RATE_WINDOW: text('1 minute', DURATION, { format: 'duration' }),
  PROXY_CONCURRENCY: integer(1, 8, WHOLE),
  REQUEST_TIMEOUT: positive(120, SECONDS),
  HEADERS_TIMEOUT: positive(15, SECONDS),
  CONNECTION_TIMEOUT: positive(30, SECONDS),
  KEEP_ALIVE_TIMEOUT: positive(5, SECONDS),
  SESSION_IDLE_DAYS: positive(30, 'a positive number of days'),
  MAX_SESSIONS_PER_USER: integer(1, 10, WHOLE),
  UPLOAD_QUOTA_MB_PER_DAY: positive(50, 'a positive number of MiB'),
  UPLOAD_PACKS_PER_DAY: integer(1, 20, WHOLE),
} satisfies Record<string, Setting>;

type SettingName = keyof typeof SETTINGS;

/** The settings as the schema gives them back. */
type Settings = {
  [Name in SettingName]: (typeof SETTINGS)[Name] extends { kind: 'text'; fallback: infer Fallback } ? (Fallback extends string ? string : string | undefined) : number;
};

const durationOf = (value: string) => {
  const ms = parseDuration(value.trim());
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : undefined;
};

const isHttpUrl = (value: string) => {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

const FORMATS: Record<string, (value: string) => boolean> = {
  'http-url': isHttpUrl,
  duration: (value) => durationOf(value) !== undefined,
  origins: (value) =>
    value
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
      .every((origin) => origin === '*' || (isHttpUrl(origin) && new URL(origin).origin === origin.replace(/\/$/, ''))),
  'trust-proxy': (value) => {
    try {
      parseTrustProxy(value);
      return true;
    } catch {
      return false;
    }
  },
};

const SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(Object.entries(SETTINGS).map(([name, setting]) => [name, setting.schema])),
};

/** URLs may carry credentials: a refusal names the setting without its value. */
const SECRET_BEARING = new Set<string>(['DATABASE_URL', 'PUBLIC_BASE_URL', 'GOOGLE_USERINFO_URL']);

/** The refusal of the first bad setting, in one line. */
function refusal(errors: Array<{ instancePath: string }>, env: Record<string, string | undefined>): ConfigError {
  const name = (errors[0]?.instancePath ?? '').replace(/^\//, '') as SettingName;
  const setting = SETTINGS[name] as Setting | undefined;
  if (setting === undefined) return new ConfigError('the settings cannot be read');
  const value = String(env[name]);
  // JSON quoting keeps a value with a line break on one line; a long one is cut.
  const shown = SECRET_BEARING.has(name) ? 'the value given' : JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
  return new ConfigError(`${name}: ${shown} is not ${setting.expected}`);
}

/** The settings in the environment, checked against SETTINGS; a bad one throws a ConfigError naming it. */
function readSettings(env: NodeJS.ProcessEnv): Settings {
  // An empty variable counts as unset, as a shell's `PORT= npm start` means.
  const given = Object.fromEntries(Object.keys(SETTINGS).flatMap((name) => (env[name] === undefined || env[name]!.trim() === '' ? [] : [[name, env[name]]])));
  try {
    return envSchema<Settings>({
      schema: SCHEMA,
      data: { ...given },
      env: false,
      ajv: {
        customOptions: (ajv) => {
          for (const [format, validate] of Object.entries(FORMATS)) ajv.addFormat(format, { type: 'string', validate });
          return ajv;
        },
      },
    });
  } catch (error) {
    const errors = (error as { errors?: Array<{ instancePath: string }> }).errors;
    if (errors === undefined) throw error;
    throw refusal(errors, given);
  }
}

const seconds = (value: number) => Math.round(value * 1000);

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const settings = readSettings(env);
  // npm runs workspace scripts inside server/; relative paths mean what they meant where the
  // operator typed the command (the repository root for `npm start`).
  const base = env.INIT_CWD ?? process.cwd();
  const dataDir = resolve(base, settings.DATA_DIR);
  return {
    port: settings.PORT,
    host: settings.HOST,
    publicBaseUrl: settings.PUBLIC_BASE_URL === undefined ? null : settings.PUBLIC_BASE_URL.trim().replace(/\/+$/, ''),
    dataDir,
    database: databaseOf(settings.DATABASE_URL, dataDir, base),
    databasePoolSize: settings.DATABASE_POOL_SIZE,
    databaseStatementTimeout: seconds(settings.DATABASE_STATEMENT_TIMEOUT),
    appDir: resolve(settings.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    // A browser's Origin header never ends in "/".
    corsOrigins: settings.CORS_ORIGINS.split(',')
      .map((origin) => origin.trim().replace(/\/$/, ''))
      .filter((origin) => origin !== ''),
    googleUserinfoUrl: settings.GOOGLE_USERINFO_URL.trim(),
    accountRateLimit: { max: settings.ACCOUNT_RATE_LIMIT, timeWindow: durationOf(settings.ACCOUNT_RATE_WINDOW)! },
    seed: settings.SEED as ServerConfig['seed'],
    logLevel: settings.LOG_LEVEL,
    trustProxy: parseTrustProxy(settings.TRUST_PROXY),
    proxyRateLimit: { max: settings.PROXY_RATE_LIMIT, timeWindow: durationOf(settings.PROXY_RATE_WINDOW)! },
    proxyConcurrency: settings.PROXY_CONCURRENCY,
    timeouts: {
      request: seconds(settings.REQUEST_TIMEOUT),
      headers: seconds(settings.HEADERS_TIMEOUT),
      connection: seconds(settings.CONNECTION_TIMEOUT),
      keepAlive: seconds(settings.KEEP_ALIVE_TIMEOUT),
    },
    sessions: {
      idleMs: Math.round(settings.SESSION_IDLE_DAYS * 24 * 60 * 60 * 1000),
      maxPerUser: settings.MAX_SESSIONS_PER_USER,
    },
    uploadQuota: {
      bytesPerDay: Math.round(settings.UPLOAD_QUOTA_MB_PER_DAY * 1024 * 1024),
      packsPerDay: settings.UPLOAD_PACKS_PER_DAY,
    },
  };
}
