import { tr } from '../i18n';
import type { Dialogs } from '../platform/dialogs/types';
import type { SystemServices } from '../platform/system/types';
import { COMMUNITY_TEXTS } from './texts';

/** The public link of a pack: the pack-link base, then "/pack?id=" and the pack's id. */
export function packLink(base: string, id: string | number): string {
  return `${base.replace(/\/+$/, '')}/pack?id=${encodeURIComponent(String(id))}`;
}

/** Copies the pack's link and says so. */
export async function copyPackLink(services: { system: SystemServices; dialogs: Dialogs }, base: string, id: string | number): Promise<void> {
  await services.system.copyText(packLink(base, id));
  await services.dialogs.toast(tr(COMMUNITY_TEXTS.linkCopied));
}
