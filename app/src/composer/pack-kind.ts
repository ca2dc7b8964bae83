/**
 * Still or animated: the choice "New Pack" asks for, and the pack bar's switch. A pack that holds
 * stickers is changed only once the person agreed, since every sticker in it changes; the
 * candidates follow the kind at once.
 */
import type { PackKind } from '@quillmoss/model';
import { tr } from '../i18n';
import { currentPackKind } from '../store/pack-kind-actions';
import { applyPackKind } from './candidates';
import type { Composer } from './composer';
import { PACK_KIND_TEXTS } from './motion-texts';

const NEW_PACK_KINDS: readonly PackKind[] = ['still', 'animated'];

/** The kind of the pack about to be made, or null when the person closed the question. */
export async function chooseNewPackKind(composer: Composer): Promise<PackKind | null> {
  const chosen = await composer.dialogs.choose(tr(PACK_KIND_TEXTS.newPackQuestion), [tr(PACK_KIND_TEXTS.newStill), tr(PACK_KIND_TEXTS.newAnimated)]);
  return chosen === null ? null : (NEW_PACK_KINDS[chosen] ?? null);
}

/** Makes the current pack of `kind`. Resolves with false when the person said no, once the candidates follow otherwise. */
export async function switchPackKind(composer: Composer, kind: PackKind): Promise<boolean> {
  const { store } = composer;
  if (currentPackKind(store.state) === kind) return true;
  if ((store.getters.favorites?.length ?? 0) > 0) {
    const question = kind === 'animated' ? PACK_KIND_TEXTS.toAnimated : PACK_KIND_TEXTS.toStill;
    if (!(await composer.dialogs.confirm(tr(question)))) return false;
  }
  store.dispatch('changePackKind', kind);
  await applyPackKind(composer);
  return true;
}
