import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { catalogueRepository } from '../db/catalogue-repository.js';
import { packsRepository } from '../db/packs-repository.js';
import { usersRepository } from '../db/users-repository.js';
import { renderDemoCatalogue, writeDemoCatalogue } from './demo-catalogue.js';
import { renderDemoPacks, writeDemoPacks } from './demo-packs.js';

/**
 * On the first start with an empty database, seeds the demo catalogue and the demo packs: once,
 * however many processes start together, and all or nothing. The pictures are drawn first (files
 * named by their content, so a second drawing stores nothing new), then everything is written in
 * one transaction that first checks the database is still empty.
 */
export const seedPlugin = fp(
  async (app: FastifyInstance) => {
    if (app.config.seed !== 'demo') return;
    const started = Date.now();
    const packs = await app.db.exclusive(async (db) => {
      if (!(await catalogueRepository(db).isEmpty())) return undefined;
      const catalogue = await renderDemoCatalogue(app.media);
      const demoPacks = await renderDemoPacks(app.media, new Map(catalogue.themes.map(({ name, images }) => [name, images.map(({ path }) => path)])));
      return db.transaction(async (tx) => {
        const repository = catalogueRepository(tx);
        if (!(await repository.isEmpty())) return undefined;
        await writeDemoCatalogue(repository, catalogue);
        return writeDemoPacks({ users: usersRepository(tx, app.config.sessions), packs: packsRepository(tx) }, demoPacks);
      });
    });
    if (packs !== undefined) app.log.info({ ms: Date.now() - started, packs }, 'demo content seeded');
  },
  { name: 'seed', dependencies: ['database', 'media'] },
);
