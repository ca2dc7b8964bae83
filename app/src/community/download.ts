/**
 * Downloading a community pack into the local packs:
 *   first download or again (decided once, from `downloads`) → a safe name (a hostile server name
 *   is renamed first) → the name-clash dialog and the renaming prompt, until the name is free or
 *   "Override" → the store step → on a first download only, the server counts it (or says it had
 *   counted one from the same address that day, and the count goes back); a refusal or a failure
 *   takes the count and the downloaded mark back.
 * An animated pack's stickers keep their motions, so the copy plays and exports as an animated pack.
 */
import type { CommunityPackage } from '@quillmoss/contract';
import { isSamePackName, packNameRefusal } from '@quillmoss/model';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { tr } from '../i18n';
import { askPackName } from '../i18n/pack-names';
import { holdsId, type CommunityServices } from './community-services';
import { withKnownMotions } from './known-motions';
import { COMMUNITY_TEXTS as T } from './texts';

/** The renaming prompt, holding the name to change; null when the person cancels. */
function askNewName({ dialogs }: CommunityServices, name: string): Promise<string | null> {
  return askPackName(dialogs, tr(T.namePrompt), { value: name });
}

const clashes = (services: CommunityServices, name: string) => Object.keys(services.store.getters.myPacks).some((key) => isSamePackName(key, name));

/** The name to store the pack under, or null when the person gave up. */
async function chooseLocalName(services: CommunityServices, serverName: string): Promise<string | null> {
  // A server name the rule refuses (a hostile one among them) is renamed first.
  let name: string | null = packNameRefusal(serverName) === null ? serverName : await askNewName(services, serverName);
  while (name !== null && clashes(services, name)) {
    const choice = await services.dialogs.choose(tr(T.clashStart) + name + tr(T.clashEnd), [tr(T.override), tr(T.newPackage)]);
    if (choice === 0) return name;
    name = choice === 1 ? await askNewName(services, name) : null;
  }
  return name;
}

/** Stores a copy of the pack among the local packs; resolves when the flow has ended. */
export async function downloadCommunityPack(services: CommunityServices, pack: CommunityPackage): Promise<void> {
  const { store, dialogs, api, log } = services;
  const firstDownload = !holdsId(store.getters.downloads, pack.id);
  const name = await chooseLocalName(services, pack.pack_name);
  if (name === null) return;
  // The copy shares the stickers; only its name may differ, so the card keeps the server's name.
  const copy: CommunityPackage = { ...pack, pack_name: name, stickers: withKnownMotions(pack.stickers) };

  void dialogs.showBusy();
  store.dispatch('downloadPack', { pack: copy });
  if (!firstDownload) {
    await dialogs.hideBusy();
    await dialogs.toast(tr(T.downloaded));
    return;
  }
  pack.downloads += 1;
  trackEvent(EVENTS.downloadPack, itemParameters(EVENTS.downloadPack, pack.pack_identifier));
  const takeBack = () => {
    pack.downloads -= 1;
    store.dispatch('forgetDownload', { pack });
  };
  try {
    const reply = await api.downloadPackage(pack.id);
    await dialogs.hideBusy();
    if (reply?.success === true) {
      // Counted once a day for each address: someone else behind this one may have been first.
      if (reply.counted === false) pack.downloads -= 1;
      await dialogs.toast(tr(T.downloaded));
      return;
    }
    log('downloading pack failed', reply?.msg);
    takeBack();
    await dialogs.alert(reply?.msg || tr(T.failed));
  } catch (error) {
    log('error while downloading pack ', error);
    await dialogs.hideBusy();
    takeBack();
    await dialogs.alert(tr(T.failed));
  }
}
