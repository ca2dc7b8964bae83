import type { CommunityPackage } from '@quillmoss/contract';
import { ApiError } from '../api';
import type { CommunityServices } from './community-services';

export type PackLoad = { status: 'loading' } | { status: 'ready'; pack: CommunityPackage } | { status: 'missing' } | { status: 'failed' };

/**
 * Loads the pack of the community pack screen behind the busy indicator, which goes away whatever
 * the answer: an unknown id is told apart from a failed load.
 */
export async function loadCommunityPack(services: Pick<CommunityServices, 'api' | 'dialogs' | 'log'>, identifier: string): Promise<PackLoad> {
  const { api, dialogs, log } = services;
  void dialogs.showBusy();
  try {
    const pack = await api.fetchPackage(identifier);
    return pack && typeof pack === 'object' && Array.isArray(pack.stickers) ? { status: 'ready', pack } : { status: 'missing' };
  } catch (error) {
    log('error while loading pack ', error);
    // The server answers 404 for an unknown id and 400 for one that is no id at all.
    return error instanceof ApiError && (error.status === 404 || error.status === 400) ? { status: 'missing' } : { status: 'failed' };
  } finally {
    await dialogs.hideBusy();
  }
}
