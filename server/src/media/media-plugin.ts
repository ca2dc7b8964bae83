import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MEDIA_PREFIX } from '@quillmoss/contract';
import { Type } from 'typebox';
import { createMediaStore, MEDIA_NAME, MEDIA_TYPES, mediaBaseOf, type MediaExtension } from './media-store.js';
import { createPicturePreviews, PREVIEWS_PREFIX } from './picture-previews.js';

type TextEncoding = 'br' | 'gzip';

/** Brotli where the browser takes it, else gzip, else none. */
function pickTextEncoding(accepted: string | string[] | undefined): TextEncoding | undefined {
  const names = new Set(
    String(accepted ?? '')
      .split(',')
      .map((part) => part.split(';')[0].trim().toLowerCase()),
  );
  return names.has('br') ? 'br' : names.has('gzip') ? 'gzip' : undefined;
}

// Stored files never change under their name, so each is compressed once; the stylesheets are few.
const compressed = new Map<string, Buffer>();
const COMPRESSED_KEPT = 500;

function compressedText(name: string, bytes: Buffer, encoding: TextEncoding): Buffer {
  const key = `${encoding}:${name}`;
  let result = compressed.get(key);
  if (result === undefined) {
    result = encoding === 'br' ? brotliCompressSync(bytes) : gzipSync(bytes);
    if (compressed.size >= COMPRESSED_KEPT) compressed.clear();
    compressed.set(key, result);
  }
  return result;
}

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
    const baseOf = (request: FastifyRequest) => mediaBaseOf(request, publicBaseUrl, fallback);
    // The lists of packs need only the base, and are the calls asked most.
    app.decorate('mediaBase', baseOf);
    app.decorate('mediaLinks', (request: FastifyRequest): MediaLinks => {
      const base = baseOf(request);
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
      if (extension === 'css') {
        // Font stylesheets are text that shrinks to a fifth; pictures and font files are compressed already.
        const encoding = pickTextEncoding(request.headers['accept-encoding']);
        reply.header('Vary', 'Accept-Encoding');
        if (encoding !== undefined) {
          reply.header('Content-Encoding', encoding);
          return reply
            .header('Content-Type', MEDIA_TYPES.css)
            .header('Cache-Control', 'public, max-age=31536000, immutable')
            .header('X-Content-Type-Options', 'nosniff')
            .send(compressedText(request.params.name, bytes, encoding));
        }
      }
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
