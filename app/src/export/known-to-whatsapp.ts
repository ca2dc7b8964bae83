/**
 * Which packs WhatsApp already holds, for the screens that mark them. WhatsApp knows a pack by the
 * identifier the export gives it, not by its name. Only Android can tell; elsewhere (iOS, the web)
 * the answer is unknown and nothing is marked. Small on purpose: the home screen loads it with its
 * first screen, the rest of the export only on the first save.
 */
import type { StickerBridge } from '../platform/whatsapp/types';
import { whatsappPackIdentifier } from './pack-paths';

/** True or false when WhatsApp told, null when it cannot be told. */
export async function isPackInWhatsapp(bridge: StickerBridge, packIdentifier: string): Promise<boolean | null> {
  if (!bridge.isStickerPackAdded) return null;
  try {
    return await bridge.isStickerPackAdded(whatsappPackIdentifier(packIdentifier));
  } catch {
    return null;
  }
}

/** The names among `packIdentifiers` of the packs WhatsApp holds, asked all at once. */
export async function packsInWhatsapp(bridge: StickerBridge, packIdentifiers: string[]): Promise<Set<string>> {
  if (!bridge.isStickerPackAdded) return new Set();
  const answers = await Promise.all(packIdentifiers.map((name) => isPackInWhatsapp(bridge, name)));
  return new Set(packIdentifiers.filter((_, i) => answers[i] === true));
}
