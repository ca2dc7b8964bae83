/**
 * The app as the page benchmarks run it: built into a temporary folder with the test hooks on, and
 * served by a server of its own on a free port over a fresh data folder, so nothing of the work
 * tree is touched.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = join(appDir, '..');

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function startServer(port: number, outDir: string, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn('npm', ['start', '-w', 'server'], {
    cwd: repoDir,
    env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'quillmoss-bench-data-')), APP_DIR: outDir, NODE_ENV: 'test', ...env },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('The server did not start');
}

/** Builds the app with the test hooks and starts a server for it (`env`: further server settings); `stop` ends the server. */
export async function startLocalApp(env: Record<string, string> = {}): Promise<{ base: string; stop: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillmoss-bench-app-'));
  process.env.VITE_TEST_HOOKS = 'on';
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await startServer(port, outDir, env);
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    },
  };
}
