/**
 * Posting a local pack to the community:
 *   guest check → the user's uploaded names (busy) → the duplicate-name loop (prompts, any number)
 *   → the keywords prompt → an animated pack's moving files drawn (busy) → the upload with every
 *   sticker → the outcome.
 * The upload name lives only here: the local record keeps its identifier, version and stickers,
 * and nothing of the upload is written into it. The server refuses a duplicate name itself; this
 * check only spares the user a refused upload.
 */
import type { PackRecord } from '@quillmoss/model';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { tr } from '../i18n';
import { askPackName } from '../i18n/pack-names';
import { POST_MESSAGES } from './pack-texts';
import type { PackServices } from './services';
import { uploadStickers } from './upload-stickers';

export type PostOutcome = 'guest' | 'cancelled' | 'posted' | 'refused' | 'failed';

/** The names the user uploaded before, lower-cased; empty when the server cannot say. */
async function uploadedNames({ api, dialogs, log }: PackServices): Promise<string[]> {
  void dialogs.showBusy();
  try {
    const reply = await api.fetchUserPackages();
    if (reply?.success !== true) {
      log(String(reply?.msg ?? ''));
      return [];
    }
    return (Array.isArray(reply.data) ? reply.data : []).filter((name) => typeof name === 'string').map((name) => name.toLowerCase());
  } catch {
    log(POST_MESSAGES.namesFailedLog);
    return [];
  } finally {
    void dialogs.hideBusy();
  }
}

/** The name to upload under: asked for again while it is among `taken` (lower-cased); null on Cancel. */
async function chooseUploadName({ dialogs }: PackServices, start: string, taken: string[]): Promise<string | null> {
  const isTaken = (name: string) => taken.includes(name.toLowerCase());
  if (!isTaken(start)) return start;
  return askPackName(dialogs, tr(POST_MESSAGES.duplicateName), { value: start, isTaken });
}

export async function postPack(services: PackServices, record: PackRecord): Promise<PostOutcome> {
  const { store, api, dialogs } = services;
  if (store.getters.isGuest) {
    await dialogs.alert(tr(POST_MESSAGES.loginNeeded));
    return 'guest';
  }
  const name = await chooseUploadName(services, record.packIdentifier, await uploadedNames(services));
  if (name === null) return 'cancelled';
  const tags = await dialogs.prompt(tr(POST_MESSAGES.keywords));
  if (tags === null) return 'cancelled';

  void dialogs.showBusy();
  let reply;
  try {
    // Read now, after the prompts: the pack may have changed while they were open.
    reply = await api.uploadPackage({
      package: { version: record.packVersion, pack_identifier: name, tags },
      stickers: await uploadStickers(services, record.stickers),
    });
  } catch {
    void dialogs.hideBusy();
    void dialogs.alert(tr(POST_MESSAGES.failed), tr(POST_MESSAGES.failedTitle));
    return 'failed';
  }
  void dialogs.hideBusy();
  if (reply?.success === true) {
    void dialogs.toast(name + tr(POST_MESSAGES.posted));
    trackEvent(EVENTS.uploadPack, itemParameters(EVENTS.uploadPack, name));
    return 'posted';
  }
  void dialogs.alert(String(reply?.msg ?? ''), POST_MESSAGES.failedTitle);
  return 'refused';
}
