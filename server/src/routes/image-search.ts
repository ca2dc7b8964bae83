import { IMAGE_SEARCH_PATH, type ImageSearchReply } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

const ImageSearchQuerySchema = Type.Object(
  {
    key: Type.Optional(Type.String({ maxLength: 100 })),
    q: Type.Optional(Type.String({ maxLength: 100 })),
    safesearch: Type.Optional(Type.String({ maxLength: 10 })),
    per_page: Type.Integer({ minimum: 3, maximum: 200, default: 20 }),
  },
  { additionalProperties: false },
);

/**
 * A Pixabay-shaped image search over the tagged theme images, so the default build finds pictures
 * with no key and no internet. The key is not checked: everything served here is public already.
 */
export async function imageSearchRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app.repos;
  app.get<{ Querystring: Static<typeof ImageSearchQuerySchema> }>(
    IMAGE_SEARCH_PATH,
    { schema: { querystring: ImageSearchQuerySchema } },
    async (request): Promise<ImageSearchReply> => {
      const term = request.query.q?.trim() ?? '';
      const rows = await catalogue.searchImages(term, request.query.per_page);
      const links = app.mediaLinks(request);
      const hits = rows.map((row) => {
        const url = links.absolute(row.image);
        return { id: row.id, type: 'illustration', tags: row.tags ?? '', previewURL: url, webformatURL: url, webformatWidth: 512, webformatHeight: 512, largeImageURL: url };
      });
      return { total: hits.length, totalHits: hits.length, hits };
    },
  );
}
