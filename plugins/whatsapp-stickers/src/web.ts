import { WebPlugin } from '@capacitor/core';
import type { AddStickerPackResult, IsStickerPackAddedResult, WhatsAppStickersPlugin } from './definitions';

/**
 * A browser has no WhatsApp to hand a pack to: the app's web bridge gives the person a
 * ".wastickers" file instead and never calls this. Anything that does is told so.
 */
export class WhatsAppStickersWeb extends WebPlugin implements WhatsAppStickersPlugin {
  async addStickerPack(): Promise<AddStickerPackResult> {
    return { outcome: 'not_installed' };
  }

  async isStickerPackAdded(): Promise<IsStickerPackAddedResult> {
    return { added: false, known: false };
  }
}
