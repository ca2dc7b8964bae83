/**
 * The server as `npm start` runs it, plus a bare route that answers without touching the database:
 * the benchmark's yardstick for what the framework and the network cost alone. A second one sends
 * the bytes of a page of packs as it stood at the start, for what sending them costs beside that:
 * in one buffer, as the page route sends them (a text is encoded again for every reply, which cost
 * a third of the bare route more, measured).
 */
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const config = loadConfig();
const app = await buildApp(config, { logger: false });
app.get('/bare', async () => ({ ok: true }));
let page: Buffer = Buffer.alloc(0);
app.get('/bare-page', async (_request, reply) => reply.type('application/json; charset=utf-8').send(page));
await app.ready();
page = (await app.inject('/index.php/v1/package/get-packages?page=1&per-page=6&sort=-likes')).rawPayload;
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: config.port, host: '127.0.0.1' });
