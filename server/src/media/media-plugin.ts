import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MEDIA_PREFIX } from '@quillmoss/contract';
import { Type } from 'typebox';
import { createMediaStore, MEDIA_NAME, MEDIA_TYPES, mediaBaseOf, type MediaExtension } from './media-store.js';
import { createPicturePreviews, PREVIEWS_PREFIX } from './picture-previews.js';

/** The media links of one request's reply, on the base that request reached. */
export interface MediaLinks {
  base: string;
  absolute: { (path: string): string; (path: string | null): string | null };
  nameOfUrl(url: string): string | undefined;
}

const MediaParamsSchema = Type.Object({ name: Type.String({ pattern: MEDIA_NAME.source }) });

/** The media store, served at MEDIA_PREFIX + <hash>.<ext> with its real type and long cache headers. */
export const mediaPlugin = fp(
  async (app: FastifyInstance) => {
    const media = createMediaStore(app.config.dataDir);
    app.decorate('media', media);
    const previews = createPicturePreviews(media);
    app.decorate('previews', previews);
    const { publicBaseUrl, port } = app.config;
    const fallback = `http://localhost:${port}`;
    app.decorate('mediaLinks', (request: FastifyRequest): MediaLinks => {
      const base = mediaBaseOf(request, publicBaseUrl, fallback);
      // Links written before on another base of this server are still its own media.
      const own = [base, publicBaseUrl ?? fallback];
      return {
        base,
        absolute: ((path: string | null) => media.absolute(path, base)) as MediaLinks['absolute'],
        nameOfUrl: (url) => media.nameOfUrl(url, own),
      };
    });
    if (media.staleTemporariesRemoved > 0) app.log.info({ count: media.staleTemporariesRemoved }, 'removed stale temporary media files');

    app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, { schema: { params: MediaParamsSchema } }, async (request, reply) => {
      const bytes = media.read(request.params.name);
      if (bytes === undefined) return reply.code(404).send({ message: 'Not found' });
      const extension = request.params.name.split('.')[1] as MediaExtension;
      return reply
        .header('Content-Type', MEDIA_TYPES[extension])
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    });

    // A copy is named by its picture, whose content never changes under its name: cached for good too.
    app.get<{ Params: { name: string } }>(`${PREVIEWS_PREFIX}:name`, { schema: { params: MediaParamsSchema } }, async (request, reply) => {
      const bytes = await previews.copyOf(request.params.name);
      if (bytes === undefined) return reply.code(404).send({ message: 'Not found' });
      return reply
        .header('Content-Type', MEDIA_TYPES.webp)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    });
  },
  { name: 'media', dependencies: ['configuration'] },
);
