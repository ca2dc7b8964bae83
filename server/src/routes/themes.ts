import { apiCalls, type Frame, type Theme, type ThemeImage } from '@quillmoss/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { MAX_ID } from '../http/limits.js';

const ThemeImagesQuerySchema = Type.Object({ themeId: Type.Integer({ minimum: 1, maximum: MAX_ID }) }, { additionalProperties: false });

/** The themes, a theme's images and the frames. */
export async function themeRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app.repos;
  const { previews } = app;

  /** A theme's pictures as `apiCalls.themeImages` gives them, with links for this request. */
  async function themeImages(request: FastifyRequest, themeId: number): Promise<ThemeImage[]> {
    const links = app.mediaLinks(request);
    return (await catalogue.themeImages(themeId)).map(({ id, image }) => {
      const preview = previews.describe(image);
      return { id, image: links.absolute(image), ...(preview && { preview: links.absolute(preview.path), width: preview.width, height: preview.height }) };
    });
  }

  app.get(apiCalls.themes.path, async (request): Promise<Theme[]> => {
    const links = app.mediaLinks(request);
    return Promise.all(
      (await catalogue.themes()).map(async (theme) => {
        const preview = previews.describe(theme.image);
        const images = theme.is_default === 1 ? { images: await themeImages(request, theme.id) } : {};
        return { id: theme.id, name: theme.name, image: links.absolute(theme.image), ...(preview && { preview: links.absolute(preview.path) }), is_default: theme.is_default === 1, ...images };
      }),
    );
  });

  app.get<{ Querystring: Static<typeof ThemeImagesQuerySchema> }>(
    apiCalls.themeImages.path,
    { schema: { querystring: ThemeImagesQuerySchema } },
    async (request): Promise<ThemeImage[]> => themeImages(request, request.query.themeId),
  );

  app.get(apiCalls.frames.path, async (request): Promise<Frame[]> => {
    const links = app.mediaLinks(request);
    return (await catalogue.frames()).map(({ id, image }) => ({ id, image: links.absolute(image) }));
  });
}
