import { buildApp, loggerOptions } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { DatabaseError, DatabaseUnavailable } from './db/sql.js';

/** A setting or a database the server cannot use ends the start with one line that names it. */
async function start() {
  try {
    const config = loadConfig();
    return { config, app: await buildApp(config, { logger: loggerOptions(config.logLevel) }) };
  } catch (error) {
    if (!(error instanceof ConfigError || error instanceof DatabaseError || error instanceof DatabaseUnavailable)) throw error;
    console.error(`quillmoss: cannot start: ${error.message}`);
    process.exit(1);
  }
}

const { config, app } = await start();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'closing');
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
