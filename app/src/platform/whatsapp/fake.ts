import type { AddStickerPackOptions, AddStickerPackResult, IsStickerPackAddedResult, WhatsAppStickersPlugin } from '@quillmoss/whatsapp-stickers';
import type { StickerBridge, StickerPackHandOff } from './types';

export class FakeStickerBridge implements StickerBridge {
  readonly packs: StickerPackHandOff[] = [];
  refusal: string | null = null;
  async addStickerPack(pack: StickerPackHandOff): Promise<void> {
    this.packs.push(pack);
    if (this.refusal !== null) throw new Error(this.refusal);
  }
}

/**
 * The WhatsApp sticker plugin in memory, as a phone with WhatsApp would answer: each add answers
 * `answer` (or rejects with `rejection`) and, when added, WhatsApp then holds the pack.
 */
export class FakeWhatsAppStickersPlugin implements Pick<WhatsAppStickersPlugin, 'addStickerPack' | 'isStickerPackAdded'> {
  readonly adds: AddStickerPackOptions[] = [];
  readonly asked: string[] = [];
  answer: AddStickerPackResult = { outcome: 'added' };
  rejection: Error | null = null;
  /** False as on iOS: WhatsApp there tells nothing of the packs it holds. */
  knows = true;
  readonly held = new Set<string>();

  async addStickerPack(options: AddStickerPackOptions): Promise<AddStickerPackResult> {
    this.adds.push(options);
    if (this.rejection) throw this.rejection;
    if (this.answer.outcome === 'added') this.held.add(options.identifier);
    return this.answer;
  }

  async isStickerPackAdded({ identifier }: { identifier: string }): Promise<IsStickerPackAddedResult> {
    this.asked.push(identifier);
    return this.knows ? { added: this.held.has(identifier), known: true } : { added: false, known: false };
  }
}
