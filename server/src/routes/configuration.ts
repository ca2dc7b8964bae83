import { apiCalls } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { SETTING_KEYS } from '../db/catalogue-repository.js';

/** The default sticker text and the default image-search term. */
export async function configurationRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app.repos;
  app.get(apiCalls.defaultText.path, async () => {
    const value = await catalogue.setting(SETTING_KEYS.defaultText);
    return value === undefined ? {} : { value };
  });
  app.get(apiCalls.searchText.path, async () => {
    const value = await catalogue.setting(SETTING_KEYS.searchText);
    return value === undefined ? {} : { value };
  });
}
