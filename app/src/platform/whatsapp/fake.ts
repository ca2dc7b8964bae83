import type { StickerBridge, StickerPackHandOff } from './types';

export class FakeStickerBridge implements StickerBridge {
  readonly packs: StickerPackHandOff[] = [];
  refusal: string | null = null;
  async addStickerPack(pack: StickerPackHandOff): Promise<void> {
    this.packs.push(pack);
    if (this.refusal !== null) throw new Error(this.refusal);
  }
}
