import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import { API_PREFIX, IMAGE_SEARCH_PATH, MEDIA_PREFIX } from '@quillmoss/contract';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { authPlugin } from './auth/auth-plugin.js';
import type { ServerConfig, TrustProxy } from './config.js';
import { databasePlugin } from './db/database-plugin.js';
import { DatabaseUnavailable, RETRY_AFTER_SECONDS, unavailableLog } from './db/database.js';
import { DEFAULT_BODY_LIMIT } from './http/limits.js';
import { addSecurityHeaders } from './http/security-headers.js';
import { isStorageFull, storageFullLog } from './http/storage-full.js';
import { textFormats } from './http/text-formats.js';
import { mediaCollectionPlugin } from './media/media-collection-plugin.js';
import { mediaPlugin } from './media/media-plugin.js';
import { configurationPlugin } from './plugins/configuration.js';
import { proxyPlugin, type ProxyOptions } from './proxy/proxy-plugin.js';
import { appUserRoutes } from './routes/app-users.js';
import { configurationRoutes } from './routes/configuration.js';
import { imageProxyRoutes } from './routes/image-proxy.js';
import { imageSearchRoutes } from './routes/image-search.js';
import { optionRoutes } from './routes/options.js';
import { packageRoutes } from './routes/packages.js';
import { themeRoutes } from './routes/themes.js';
import { seedPlugin } from './seed/seed-plugin.js';
import './types.js';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  proxy?: ProxyOptions;
}

/** The folder of the built app's hashed files: a name missing there is a missing file, never a route. */
const ASSETS_PREFIX = '/assets/';

/**
 * Hashed build files never change under their name; everything else (the page, the service worker,
 * the manifest, the icons) is checked with the server on every use, so a new build is seen at once.
 */
export function appFileCaching(pathInApp: string): string {
  return `/${pathInApp.replaceAll('\\', '/')}`.startsWith(ASSETS_PREFIX) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function fastifyTrustProxy(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (trust === false || Array.isArray(trust)) return trust;
  // Fastify's numeric form trusts no peer at all; a hop count trusts the nearest `hops` peers.
  const { hops } = trust;
  return (_address: string, hop: number) => hop < hops;
}

/** Log settings: no request bodies are logged, and no header that carries a credential. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return { level, redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[hidden]' } };
}

/**
 * Builds the server. Plugins in order: configuration, database, media (with the proxy's guarded
 * fetch), auth, the demo seed, the API routes under "/index.php" and the image search, then the
 * built app with history fallback.
 */
/** Where a validated query or body holds a non-finite number, as "body/package_id"; undefined when nowhere. */
function nonFinitePath(value: unknown, path: string): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, member] of Object.entries(value)) {
    const found = nonFinitePath(member, `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { timeouts } = config;
  const unavailable = unavailableLog();
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: DEFAULT_BODY_LIMIT,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.connection,
    keepAliveTimeout: timeouts.keepAlive,
    // Node checks the header and request deadlines on this beat, so it bounds how late they strike.
    http: { headersTimeout: Math.min(timeouts.headers, timeouts.request), connectionsCheckingInterval: Math.min(1000, timeouts.headers / 2) },
    ajv: { plugins: [textFormats] },
    // Opening the database may migrate a large community, or wait for another process migrating
    // it: longer than Fastify's ten seconds, after which a process would stop, roll the migration
    // back and, restarted, begin it again.
    pluginTimeout: 10 * 60 * 1000,
  });

  // 4xx answers carry their message; a database out of reach answers 503 with Retry-After (said in
  // the log once per interval, not per request); a full disk 507; anything else is logged with its
  // route and answered generically.
  const logStorageFull = storageFullLog();
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof DatabaseUnavailable) {
      unavailable.note(request.log, error, { method: request.method, route: request.routeOptions.url });
      return reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send({ message: 'Service Unavailable, please try again shortly' });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status < 500) return reply.code(status).send({ message: error.message });
    const where = { method: request.method, route: request.routeOptions.url };
    // Every write fails alike until space is freed: logged once a minute, not once per request.
    if (isStorageFull(error)) {
      logStorageFull(request.log, error, where);
      return reply.code(507).send({ message: 'Insufficient Storage' });
    }
    request.log.error({ err: error, ...where }, 'request failed');
    return reply.code(status).send({ message: 'Internal Server Error' });
  });

  addSecurityHeaders(app, config.publicBaseUrl);
  // The validator lets "Infinity" and "1e309" through as integers (its range checks skip
  // non-finite numbers), in queries and bodies alike, so every route refuses them here, after
  // validation and before its handler.
  app.addHook('preHandler', async (request, reply) => {
    const bad = nonFinitePath(request.query, 'querystring') ?? nonFinitePath(request.body, 'body');
    if (bad !== undefined) return reply.code(400).send({ message: `${bad} must be a finite number` });
  });

  await app.register(configurationPlugin, { config });
  await app.register(databasePlugin);
  await app.register(mediaPlugin);
  await app.register(proxyPlugin, opts.proxy ?? {});
  await app.register(authPlugin);
  await app.register(seedPlugin);
  await app.register(mediaCollectionPlugin);

  await app.register(
    async (api) => {
      await api.register(configurationRoutes);
      await api.register(optionRoutes);
      await api.register(themeRoutes);
      await api.register(imageProxyRoutes);
      await api.register(packageRoutes);
      await api.register(appUserRoutes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(imageSearchRoutes);

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: false,
      // The build leaves a brotli and a gzip copy beside each text file; the browser's
      // Accept-Encoding picks one.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', appFileCaching(relative(config.appDir, path))),
    });
  }
  // Any other GET that is not an API or media path is a route of the app.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isServerPath = [API_PREFIX, MEDIA_PREFIX, IMAGE_SEARCH_PATH, ASSETS_PREFIX].some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
    if (request.method === 'GET' && !isServerPath && existsSync(config.appDir)) {
      return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });
  return app;
}
