import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { collectMedia } from './collect-media.js';

/** Collects unreferenced media once the server is ready, without holding up its start; a close stops it. */
export const mediaCollectionPlugin = fp(
  async (app: FastifyInstance) => {
    const stop = new AbortController();
    let running: Promise<void> | undefined;
    app.addHook('onReady', async () => {
      const started = Date.now();
      running = collectMedia(app.db, app.media, { signal: stop.signal }).then(
        (outcome) => app.log.info({ ...outcome, ms: Date.now() - started }, 'unreferenced media collected'),
        (error: unknown) => {
          if (!stop.signal.aborted) app.log.error({ err: error }, 'media collection failed');
        },
      );
    });
    app.addHook('onClose', async () => {
      stop.abort();
      await running;
    });
  },
  { name: 'media-collection', dependencies: ['database', 'media'] },
);
