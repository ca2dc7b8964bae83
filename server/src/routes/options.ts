import { apiCalls, type ColourOption, type FontOption } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';

/** The text colours and the fonts with their stylesheet links. */
export async function optionRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app.repos;
  app.get(apiCalls.colors.path, async (): Promise<ColourOption[]> => (await catalogue.colours()).map((color) => ({ color })));
  app.get(apiCalls.fonts.path, async (request): Promise<FontOption[]> => {
    const links = app.mediaLinks(request);
    return (await catalogue.fonts()).map(({ name, link }) => ({ name, link: links.absolute(link) }));
  });
}
