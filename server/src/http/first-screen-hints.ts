import { API_PREFIX, apiCalls } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import type { CatalogueRepository } from '../db/catalogue-repository.js';

/**
 * A Link header for the app's page that asks the browser for the default theme's pictures list at
 * once, beside the start script: the first screen needs it right after the theme list, which the
 * page itself preloads, and could only ask for it then, one round trip later. The app picks the last
 * theme marked as default, as this does; without one there is no hint. Meant for the app served by
 * this server and talking to it.
 */
export async function firstScreenLink(catalogue: Pick<CatalogueRepository, 'themes'>): Promise<string | undefined> {
  const marked = (await catalogue.themes()).filter((theme) => theme.is_default === 1);
  const theme = marked[marked.length - 1];
  if (theme === undefined) return undefined;
  return `<${API_PREFIX}${apiCalls.themeImages.path}?themeId=${theme.id}>; rel=preload; as=fetch; crossorigin=anonymous`;
}

/** Adds the hint to every page of the app this server sends. */
export function addFirstScreenHints(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || !String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    const link = await firstScreenLink(app.repos.catalogue).catch(() => undefined);
    if (link !== undefined) reply.header('Link', link);
    return payload;
  });
}
