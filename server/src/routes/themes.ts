import { apiCalls, type Frame, type Theme, type ThemeImage } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { MAX_ID } from '../http/limits.js';

const ThemeImagesQuerySchema = Type.Object({ themeId: Type.Integer({ minimum: 1, maximum: MAX_ID }) }, { additionalProperties: false });

/** Calls 5 to 7: themes, a theme's images and the frames. */
export async function themeRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app.repos;
  const { previews } = app;

  app.get(apiCalls.themes.path, async (request): Promise<Theme[]> => {
    const links = app.mediaLinks(request);
    return (await catalogue.themes()).map((theme) => {
      const preview = previews.describe(theme.image);
      return { id: theme.id, name: theme.name, image: links.absolute(theme.image), ...(preview && { preview: links.absolute(preview.path) }), is_default: theme.is_default === 1 };
    });
  });

  app.get<{ Querystring: Static<typeof ThemeImagesQuerySchema> }>(
    apiCalls.themeImages.path,
    { schema: { querystring: ThemeImagesQuerySchema } },
    async (request): Promise<ThemeImage[]> => {
      const links = app.mediaLinks(request);
      return (await catalogue.themeImages(request.query.themeId)).map(({ id, image }) => {
        const preview = previews.describe(image);
        return { id, image: links.absolute(image), ...(preview && { preview: links.absolute(preview.path), width: preview.width, height: preview.height }) };
      });
    },
  );

  app.get(apiCalls.frames.path, async (request): Promise<Frame[]> => {
    const links = app.mediaLinks(request);
    return (await catalogue.frames()).map(({ id, image }) => ({ id, image: links.absolute(image) }));
  });
}
