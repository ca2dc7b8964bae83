import { apiCalls, type ProxiedImage } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { MAX_PIXELS, proxyImage } from '../proxy/image-proxy.js';
import { UpstreamFailure } from '../proxy/safe-fetch.js';

// An inline image may come as a data URL of a few megabytes.
const MAX_URL_LENGTH = 12 * 1024 * 1024;
const ProxyBodySchema = Type.Object({ url: Type.String({ minLength: 1, maxLength: MAX_URL_LENGTH }) }, { additionalProperties: false });

/**
 * Call 8, the image proxy. A refused address or an unreadable image gives 200 without `value`, so
 * that clients do not ask again; a passing upstream failure gives 502.
 */
export async function imageProxyRoutes(app: FastifyInstance): Promise<void> {
  const deps = { media: app.media, fetchRemote: app.fetchRemoteImage, maxPixels: MAX_PIXELS };
  app.post<{ Body: Static<typeof ProxyBodySchema> }>(
    apiCalls.proxyImage.path,
    { schema: { body: ProxyBodySchema }, bodyLimit: MAX_URL_LENGTH + 1024 },
    async (request, reply): Promise<ProxiedImage> => {
      try {
        const value = await proxyImage(request.body.url, deps);
        return value === undefined ? {} : { value };
      } catch (error) {
        if (!(error instanceof UpstreamFailure)) throw error;
        request.log.info({ reason: error.message }, 'image upstream failed');
        return reply.code(502).send({ message: 'The image could not be fetched' });
      }
    },
  );
}
