/**
 * The server as `npm start` runs it, plus a bare route that answers without touching the database:
 * the benchmark's yardstick for what the framework and the network cost alone.
 */
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const config = loadConfig();
const app = await buildApp(config, { logger: false });
app.get('/bare', async () => ({ ok: true }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: config.port, host: '127.0.0.1' });
