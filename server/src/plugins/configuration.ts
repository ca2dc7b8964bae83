import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { pagingHeaders } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.js';
import { databaseRateLimitStore } from '../db/rate-limit-store.js';

/**
 * Settings, CORS (paging headers exposed), form bodies and the rate limiter for chosen routes, its
 * counts kept in the database so that every server process counts alike.
 */
export const configurationPlugin = fp(
  async (app: FastifyInstance, opts: { config: ServerConfig }) => {
    app.decorate('config', opts.config);
    const origins = opts.config.corsOrigins;
    await app.register(cors, {
      origin: origins.includes('*') ? '*' : origins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      exposedHeaders: Object.values(pagingHeaders).map((header) => header.name),
      maxAge: 86400,
    });
    await app.register(formbody);
    await app.register(rateLimit, { global: false, store: databaseRateLimitStore(() => app.db) });
  },
  { name: 'configuration' },
);
