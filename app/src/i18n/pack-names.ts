/**
 * Asking for a pack name, the same way wherever a name is asked for (the first save, a download
 * under another name, an upload under another name): one rule, one refusal text, names that differ
 * in letter case only counted as the same.
 */
import { packNameRefusal } from '@quillmoss/model';
import type { Dialogs } from '../platform/dialogs/types';
import { tr } from './index';
import { PACK_NAME_TEXTS } from './pack-name-texts';

export { PACK_NAME_TEXTS };

export interface PackNameQuestion {
  /** What the field holds when the prompt opens. */
  value?: string;
  /** True for a name that is taken already (compared ignoring case by the caller). */
  isTaken?: (name: string) => boolean;
}

/** Why a typed name cannot be used, in the current language; null when it can. */
export function packNameRefusalText(name: string, isTaken: (name: string) => boolean = () => false): string | null {
  const refusal = packNameRefusal(name);
  if (refusal === 'missing') return tr(PACK_NAME_TEXTS.missing);
  if (refusal === 'refused') return tr(PACK_NAME_TEXTS.refused);
  return isTaken(name) ? tr(PACK_NAME_TEXTS.taken) : null;
}

/**
 * Asks until a name can be used; null on Cancel. A refusal shows under the field as it is typed
 * and OK keeps the prompt open with the text. Should a prompt still hand back a refused name, the
 * refusal is said and the same prompt comes back holding what was typed.
 */
export async function askPackName(dialogs: Pick<Dialogs, 'prompt' | 'alert'>, message: string, question: PackNameQuestion = {}): Promise<string | null> {
  const check = (text: string) => packNameRefusalText(text, question.isTaken);
  let value = question.value ?? '';
  for (;;) {
    const name = await dialogs.prompt(message, { value, check });
    if (name === null) return null;
    const refusal = check(name);
    if (refusal === null) return name;
    await dialogs.alert(refusal);
    value = name;
  }
}
