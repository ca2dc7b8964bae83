import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { seedDemoCatalogue } from './demo-catalogue.js';

/** On the first start with an empty database, seeds the demo catalogue. */
export const seedPlugin = fp(
  async (app: FastifyInstance) => {
    if (app.config.seed !== 'demo' || !app.repos.catalogue.isEmpty()) return;
    const started = Date.now();
    await seedDemoCatalogue(app.repos.catalogue, app.media);
    app.log.info({ ms: Date.now() - started }, 'demo content seeded');
  },
  { name: 'seed', dependencies: ['database', 'media'] },
);
