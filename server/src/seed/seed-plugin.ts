import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { seedDemoCatalogue } from './demo-catalogue.js';
import { seedDemoPacks } from './demo-packs.js';

/** On the first start with an empty database, seeds the demo catalogue and the demo packs. */
export const seedPlugin = fp(
  async (app: FastifyInstance) => {
    if (app.config.seed !== 'demo' || !(await app.repos.catalogue.isEmpty())) return;
    const started = Date.now();
    await seedDemoCatalogue(app.repos.catalogue, app.media);
    const packs = await seedDemoPacks({ ...app.repos, media: app.media });
    app.log.info({ ms: Date.now() - started, packs }, 'demo content seeded');
  },
  { name: 'seed', dependencies: ['database', 'media'] },
);
