import { API_PREFIX, apiCalls, MEDIA_PREFIX } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import type { CatalogueRepository } from '../db/catalogue-repository.js';

/**
 * A Link header for the app's page that asks the browser, beside the start script, for what the
 * first screen requests as soon as it runs and could only ask for then, one round trip after
 * another: the default theme's pictures list (the app picks the last theme marked as default, as
 * this does) and the font list's stylesheets, a few hundred bytes each (the font files they name
 * still load only when a sticker is drawn in them). The page itself preloads the theme and font
 * lists. Meant for the app served by this server and talking to it; undefined when there is
 * nothing to hint.
 */
export async function firstScreenLink(catalogue: Pick<CatalogueRepository, 'themes' | 'fonts'>): Promise<string | undefined> {
  const [themes, fonts] = await Promise.all([catalogue.themes(), catalogue.fonts()]);
  const marked = themes.filter((theme) => theme.is_default === 1);
  const theme = marked[marked.length - 1];
  const hints: string[] = [];
  if (theme !== undefined) hints.push(`<${API_PREFIX}${apiCalls.themeImages.path}?themeId=${theme.id}>; rel=preload; as=fetch; crossorigin=anonymous`);
  // Only the server's own stylesheets: another site's would be fetched on that site's terms.
  for (const { link } of fonts) if (link.startsWith(MEDIA_PREFIX)) hints.push(`<${link}>; rel=preload; as=style`);
  return hints.length > 0 ? hints.join(', ') : undefined;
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
