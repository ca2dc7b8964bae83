import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { catalogueRepository } from './catalogue-repository.js';
import { openDatabase } from './database.js';
import { packsRepository } from './packs-repository.js';
import { loginFailuresRepository } from './login-failures-repository.js';
import { uploadUsageRepository } from './upload-usage-repository.js';
import { usersRepository } from './users-repository.js';

/** Opens and migrates the database, and hands out its repositories. */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    const db = await openDatabase(app.config.database, { poolSize: app.config.databasePoolSize, statementTimeout: app.config.databaseStatementTimeout });
    app.decorate('db', db);
    app.decorate('repos', {
      users: usersRepository(db, app.config.sessions),
      packs: packsRepository(db),
      catalogue: catalogueRepository(db),
      loginFailures: loginFailuresRepository(db),
      uploadUsage: uploadUsageRepository(db),
    });
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database', dependencies: ['configuration'] },
);
