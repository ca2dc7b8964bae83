/**
 * The sticker bridge of the Android and iOS apps, over the WhatsApp sticker plugin. The plugin
 * reports how WhatsApp answered; every answer becomes the export's success or a failure message
 * here, where it is tested. On iOS the pack travels on the pasteboard, so its document is built
 * here too; on Android WhatsApp reads the export folder through the app's ContentProvider.
 */
import type { AddStickerPackResult, WhatsAppStickersPlugin } from '@quillmoss/whatsapp-stickers';
import { buildPasteboardDocument } from './pasteboard-document';
import type { StickerBridge } from './types';

/** The failures the bridge words itself; shown after "Error. Message: ". */
export const NATIVE_BRIDGE_TEXTS = {
  notInstalled: 'WhatsApp is not installed on this device',
  cancelled: 'cancelled',
} as const;

export interface NativeStickerBridgeOptions {
  plugin: Pick<WhatsAppStickersPlugin, 'addStickerPack' | 'isStickerPackAdded'>;
  /** iOS: the pack goes to WhatsApp on the pasteboard, as a document built from the written files. */
  pasteboard: boolean;
  /** The interface's translation (`tr`), handed down: the ports sit below i18n. */
  translate: (text: string) => string;
}

/** The failure message for WhatsApp's answer, or null when WhatsApp took the pack. */
function addFailure(result: AddStickerPackResult, translate: (text: string) => string): string | null {
  switch (result.outcome) {
    case 'added':
      return null;
    case 'not_installed':
      return translate(NATIVE_BRIDGE_TEXTS.notInstalled);
    case 'refused':
      // WhatsApp's own words, as it sent them.
      if (typeof result.validationError === 'string' && result.validationError !== '') return result.validationError;
      return translate(NATIVE_BRIDGE_TEXTS.cancelled);
    default:
      // 'cancelled', and any answer this app does not know: the pack was not confirmed added.
      return translate(NATIVE_BRIDGE_TEXTS.cancelled);
  }
}

export function createNativeStickerBridge({ plugin, pasteboard, translate }: NativeStickerBridgeOptions): StickerBridge {
  return {
    async addStickerPack(pack) {
      // A rejection of the plugin (no activity, no document) goes on as it is: its message is shown.
      const result = await plugin.addStickerPack({
        identifier: pack.identifier,
        name: pack.name,
        ...(pasteboard ? { pasteboardDocument: buildPasteboardDocument(pack) } : {}),
      });
      const failure = addFailure(result, translate);
      if (failure !== null) throw new Error(failure);
    },
    async isStickerPackAdded(identifier) {
      try {
        const { added, known } = await plugin.isStickerPackAdded({ identifier });
        return known ? added === true : null;
      } catch {
        // Not knowing is the answer: the screens then show nothing.
        return null;
      }
    },
  };
}
