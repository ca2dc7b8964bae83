import type { CommunityPackage } from '@quillmoss/contract';
import { tr } from '../i18n';
import type { CommunityServices } from './community-services';
import { COMMUNITY_TEXTS as T } from './texts';

export interface RemovalHost {
  /** Whether the person was a guest when the card was made. */
  isGuest: boolean;
  /** Run after the server removed the pack; the host reloads its list. */
  packDeleted?: () => void;
}

/**
 * Removes the uploader's own pack from the server, after a confirm. Only a reply saying `success`
 * counts as a removal; a refusal shows the server's message and leaves the list as it is.
 * Resolves with whether the pack was removed.
 */
export async function removeCommunityPack(services: CommunityServices, pack: CommunityPackage, host: RemovalHost): Promise<boolean> {
  const { api, dialogs, log } = services;
  if (host.isGuest) return false;
  if (!(await dialogs.confirm(tr(T.removeConfirm)))) return false;
  let reply: { success?: boolean; msg?: string } | null;
  try {
    reply = (await api.deletePackage(pack.id)) as typeof reply;
  } catch (error) {
    log('error while removing pack ', error);
    await dialogs.alert(tr(T.failed));
    return false;
  }
  if (reply?.success !== true) {
    log('removing pack failed', reply?.msg);
    await dialogs.alert(reply?.msg || tr(T.failed));
    return false;
  }
  if (host.packDeleted) {
    host.packDeleted();
    await dialogs.toast(tr(T.removed));
  }
  return true;
}
