import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium';

// Each run takes its own port, so runs side by side do not meet; workers inherit the choice.
process.env.E2E_PORT ??= String(8200 + (process.pid % 700));
const port = Number(process.env.E2E_PORT);
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'quillmoss-e2e-'));
const dataDir = process.env.E2E_DATA_DIR;
// Google's user-info endpoint, played by the Google sign-in journey on the port next to the server's.
process.env.E2E_USERINFO_PORT ??= String(port + 1);
const userinfoPort = Number(process.env.E2E_USERINFO_PORT);

export default defineConfig({
  testDir: './app/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
    screenshot: 'only-on-failure',
    // The offline worker would answer requests the journeys intercept; the offline journey allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npm start -w server',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      GOOGLE_USERINFO_URL: `http://127.0.0.1:${userinfoPort}/userinfo`,
      // The journeys sign in and register many times a minute from one address.
      ACCOUNT_RATE_LIMIT: '1000',
    },
  },
});
