import { defineConfig } from 'vitest/config';

/**
 * The server suite runs once per database engine: always on SQLite, and on PostgreSQL when
 * TEST_DATABASE_URL names a server the tests may create databases on. CI sets
 * REQUIRE_POSTGRES=true, which turns a missing PostgreSQL into a failure instead of a skip.
 */
const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
if (postgresUrl === '') {
  if (process.env.REQUIRE_POSTGRES === 'true') throw new Error('REQUIRE_POSTGRES is set but TEST_DATABASE_URL is not: the PostgreSQL run cannot be skipped');
  // The configuration is read more than once per run; the notice is said once.
  if (process.env.QUILLMOSS_SKIP_SAID === undefined) console.warn('\nPostgreSQL run SKIPPED: TEST_DATABASE_URL is not set, so the server suite runs on SQLite only.\n');
  process.env.QUILLMOSS_SKIP_SAID = '1';
}

const engines = postgresUrl === '' ? ['sqlite'] : ['sqlite', 'postgres'];

export default defineConfig({
  test: {
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
    projects: engines.map((engine) => ({
      extends: true,
      test: { name: engine, include: ['test/**/*.test.ts'], env: { QUILLMOSS_TEST_DIALECT: engine }, testTimeout: 30_000, hookTimeout: 60_000 },
    })),
  },
});
