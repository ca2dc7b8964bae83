import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { DIALECT, runServer } from './helpers.js';

describe('the server settings', () => {
  it('default to the values the README lists', () => {
    const config = loadConfig({ INIT_CWD: '/srv' });
    expect({ ...config, appDir: undefined }).toEqual({
      port: 8080,
      host: '0.0.0.0',
      publicBaseUrl: null,
      dataDir: '/srv/data',
      database: { dialect: 'sqlite', path: '/srv/data/quillmoss.sqlite' },
      databasePoolSize: 10,
      databaseStatementTimeout: 5000,
      appDir: undefined,
      corsOrigins: ['*'],
      googleUserinfoUrl: 'https://openidconnect.googleapis.com/v1/userinfo',
      accountRateLimit: { max: 10, timeWindow: 60_000 },
      seed: 'demo',
      logLevel: 'info',
      trustProxy: false,
      proxyRateLimit: { max: 120, timeWindow: 60_000 },
      proxyConcurrency: 8,
      timeouts: { request: 120_000, headers: 15_000, connection: 30_000, keepAlive: 5000 },
      sessions: { idleMs: 30 * 24 * 60 * 60 * 1000, maxPerUser: 10 },
      uploadQuota: { bytesPerDay: 50 * 1024 * 1024, packsPerDay: 20 },
    });
    expect(config.appDir).toMatch(/app\/dist$/);
  });

  it('read what is given, and count an empty variable as unset', () => {
    const config = loadConfig({
      PORT: '9000',
      PUBLIC_BASE_URL: 'https://stickers.example/',
      ACCOUNT_RATE_LIMIT: '3',
      ACCOUNT_RATE_WINDOW: '30 seconds',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      DATABASE_STATEMENT_TIMEOUT: '0.5',
      CORS_ORIGINS: 'https://a.example/, http://localhost:5173',
      HOST: '',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      publicBaseUrl: 'https://stickers.example',
      accountRateLimit: { max: 3, timeWindow: 30_000 },
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      databaseStatementTimeout: 500,
      corsOrigins: ['https://a.example', 'http://localhost:5173'],
    });
  });

  // Each bad value stops the start with one line that names its setting; a URL's value is never
  // repeated, since it may hold a password.
  it.each([
    ['PORT', 'eighty', /^PORT: "eighty" is not a port number/],
    ['PORT', '70000', /^PORT: "70000" is not a port number/],
    ['PORT', '80.5', /^PORT: "80.5" is not a port number/],
    ['HOST', 'local host', /^HOST: "local host" is not/],
    ['ACCOUNT_RATE_LIMIT', 'many', /^ACCOUNT_RATE_LIMIT: "many" is not a whole number/],
    ['ACCOUNT_RATE_LIMIT', '0', /^ACCOUNT_RATE_LIMIT: "0" is not a whole number/],
    ['ACCOUNT_RATE_WINDOW', 'a while', /^ACCOUNT_RATE_WINDOW: "a while" is not a time window/],
    ['PROXY_RATE_WINDOW', '-1 minute', /^PROXY_RATE_WINDOW: "-1 minute" is not a time window/],
    ['PROXY_CONCURRENCY', '2.5', /^PROXY_CONCURRENCY: "2.5" is not a whole number/],
    ['DATABASE_POOL_SIZE', '-3', /^DATABASE_POOL_SIZE: "-3" is not a whole number/],
    ['DATABASE_STATEMENT_TIMEOUT', '0', /^DATABASE_STATEMENT_TIMEOUT: "0" is not a positive number of seconds/],
    ['REQUEST_TIMEOUT', 'forever', /^REQUEST_TIMEOUT: "forever" is not a positive number of seconds/],
    ['SESSION_IDLE_DAYS', '-1', /^SESSION_IDLE_DAYS: "-1" is not a positive number of days/],
    ['UPLOAD_QUOTA_MB_PER_DAY', 'lots', /^UPLOAD_QUOTA_MB_PER_DAY: "lots" is not/],
    ['SEED', 'yes', /^SEED: "yes" is not "demo" or "none"/],
    ['LOG_LEVEL', 'loud', /^LOG_LEVEL: "loud" is not one of/],
    ['TRUST_PROXY', '10.1', /^TRUST_PROXY: "10.1" is not/],
    ['TRUST_PROXY', 'everyone', /^TRUST_PROXY: "everyone" is not/],
    ['CORS_ORIGINS', 'stickers.example', /^CORS_ORIGINS: "stickers.example" is not/],
    ['PUBLIC_BASE_URL', 'ftp://user:hunter2@files.example', /^PUBLIC_BASE_URL: the value given is not an http:\/\/ or https:\/\/ URL$/],
    ['GOOGLE_USERINFO_URL', 'not a url', /^GOOGLE_USERINFO_URL: the value given is not/],
    ['DATABASE_URL', 'mysql://root:hunter2@db/qm', /^DATABASE_URL: unknown scheme "mysql:"/],
  ])('refuse %s=%j in one line naming it', (name, value, message) => {
    let refusal: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ConfigError);
    const text = (refusal as Error).message;
    expect(text).toMatch(message);
    expect(text).not.toContain('\n');
    expect(text).not.toContain('hunter2');
  });
});

// One process is enough to show the line at the start; the engine does not matter.
describe.runIf(DIALECT === 'sqlite')('a bad setting at the start', () => {
  it('stops the process with one line naming it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoss-settings-'));
    const outcome = await runServer({ ACCOUNT_RATE_LIMIT: 'ten', DATA_DIR: dir, APP_DIR: join(dir, 'none') });
    // A server that took the value is stopped, not left running.
    await outcome.server?.stop();
    rmSync(dir, { recursive: true, force: true });
    expect(outcome.server).toBeUndefined();
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim()).toBe('quillmoss: cannot start: ACCOUNT_RATE_LIMIT: "ten" is not a whole number of at least 1');
  });
});
