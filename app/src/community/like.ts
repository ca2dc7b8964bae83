/**
 * Liking and unliking a community pack: guests are asked to sign in; otherwise the like is recorded
 * locally and on the displayed count, then sent. A refusal or a failure puts both back, so the
 * local list follows the server.
 */
import type { CommunityPackage } from '@quillmoss/contract';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { tr } from '../i18n';
import { holdsId, type CommunityServices } from './community-services';
import { COMMUNITY_TEXTS as T } from './texts';

/** Whether the signed-in person likes the pack; a guest likes nothing. */
export function isLiked(store: CommunityServices['store'], id: string | number): boolean {
  return !store.getters.isGuest && holdsId(store.getters.likes, id);
}

/** Likes the pack, or unlikes it when it is liked; resolves when the flow has ended. */
export async function toggleLike(services: CommunityServices, pack: CommunityPackage): Promise<void> {
  const { store, dialogs, api, log } = services;
  if (store.getters.isGuest) return dialogs.alert(tr(T.loginNeeded));
  void dialogs.showBusy();
  const operation = holdsId(store.getters.likes, pack.id) ? 'unlike' : 'like';
  const step = operation === 'like' ? 1 : -1;
  store.dispatch('likePack', { pack, operation });
  pack.likes += step;
  trackEvent(EVENTS.likeUnlikePack, itemParameters(EVENTS.likeUnlikePack, pack.pack_identifier));
  const takeBack = () => {
    store.dispatch('likePack', { pack, operation: operation === 'like' ? 'unlike' : 'like' });
    pack.likes -= step;
  };
  try {
    const reply = await api.likePackage(pack.id, operation);
    await dialogs.hideBusy();
    if (reply?.success === true) return;
    log('like pack failed', reply?.msg);
    takeBack();
    await dialogs.alert(reply?.msg || tr(T.failed));
  } catch (error) {
    log('error while liking pack ', error);
    await dialogs.hideBusy();
    takeBack();
    await dialogs.alert(tr(T.failed), tr(T.postFailed));
  }
}
