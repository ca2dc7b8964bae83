/**
 * One pack's description as WhatsApp reads it from "contents.json". Descriptions read back from the
 * store or the disk are kept exactly as read, members this app does not write included.
 */
export interface StickerPackJson {
  identifier?: string;
  name?: string;
  publisher?: string;
  tray_image_file?: string;
  image_data_version?: number;
  avoid_cache?: boolean;
  publisher_email?: string;
  publisher_website?: string;
  privacy_policy_website?: string;
  license_agreement_website?: string;
  /** True for a pack of animated stickers; absent for a still one. */
  animated_sticker_pack?: boolean;
  stickers?: Array<{ image_file: string; emojis: string[]; accessibility_text?: string }>;
  [key: string]: unknown;
}
