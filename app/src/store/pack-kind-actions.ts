import { packKindOf, stickersOfKind, type PackKind } from '@quillmoss/model';
import type { Actions, Dispatch } from './actions';
import type { StoredKeys } from './issued-writes';
import { KEYS } from './keys';
import type { AppState } from './state';

export type PackKindActionName = 'setPackKind' | 'changePackKind';

export interface PackKindActionPorts {
  state: AppState;
  dispatch: Dispatch;
  keys: StoredKeys;
  random(): number;
}

/**
 * Whether the current pack is still or animated. The kind is kept as a key of its own because an
 * empty pack has no stickers to say it; a pack that holds stickers is of the kind they make.
 */
export function packKindActions({ state, dispatch, keys, random }: PackKindActionPorts): Actions<PackKindActionName> {
  return {
    setPackKind: (kind) => {
      if (state.packKind === kind) return;
      keys.set(KEYS.packKind, kind);
      state.packKind = kind;
    },

    // The stickers are replaced where the pack lives (favorites, and its record once exported), so
    // the pack never holds both kinds at once.
    changePackKind: (kind) => {
      const stickers = state.favorites ?? [];
      dispatch('setPackKind', kind);
      if (stickers.length > 0 && packKindOf(stickers) !== kind) dispatch('savePackStickers', stickersOfKind(stickers, kind, random));
    },
  };
}

/** The current pack's kind: what its stickers make, else the kind it was made with. */
export function currentPackKind(state: Pick<AppState, 'favorites' | 'packKind'>): PackKind {
  return packKindOf(state.favorites ?? []) ?? state.packKind;
}
