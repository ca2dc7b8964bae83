import { apiCalls, type ProxiedImage } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { MAX_PICTURE_PIXELS } from '../media/media-store.js';
import { fetchSlots, ProxyBusy, proxyImage } from '../proxy/image-proxy.js';
import { UpstreamFailure } from '../proxy/safe-fetch.js';

// An inline image may come as a data URL of a few megabytes.
const MAX_URL_LENGTH = 12 * 1024 * 1024;
const ProxyBodySchema = Type.Object({ url: Type.String({ minLength: 1, maxLength: MAX_URL_LENGTH }) }, { additionalProperties: false });

/**
 * The image proxy, rate-limited per client address. A refused address or an unreadable
 * image gives 200 without `value`, so that clients do not ask again; a passing upstream failure
 * gives 502, and 503 when every fetch slot of this process is taken.
 */
export async function imageProxyRoutes(app: FastifyInstance): Promise<void> {
  const deps = { media: app.media, fetchRemote: app.fetchRemoteImage, withSlot: fetchSlots(app.config.proxyConcurrency), maxPixels: MAX_PICTURE_PIXELS };
  app.post<{ Body: Static<typeof ProxyBodySchema> }>(
    apiCalls.proxyImage.path,
    { schema: { body: ProxyBodySchema }, bodyLimit: MAX_URL_LENGTH + 1024, config: { rateLimit: app.config.proxyRateLimit } },
    async (request, reply): Promise<ProxiedImage> => {
      try {
        const value = await proxyImage(request.body.url, { ...deps, ownMedia: app.mediaLinks(request).nameOfUrl });
        return value === undefined ? {} : { value };
      } catch (error) {
        if (error instanceof ProxyBusy) return reply.code(503).header('Retry-After', '1').send({ message: 'The image proxy is busy, please try again' });
        if (!(error instanceof UpstreamFailure)) throw error;
        request.log.info({ reason: error.message }, 'image upstream failed');
        return reply.code(502).send({ message: 'The image could not be fetched' });
      }
    },
  );
}
