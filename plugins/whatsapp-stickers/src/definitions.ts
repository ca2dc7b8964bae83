/**
 * The WhatsApp sticker plugin: hands a pack that the export wrote to WhatsApp, and tells whether
 * WhatsApp already holds a pack.
 *
 * Android: WhatsApp reads the pack itself through the app's ContentProvider (authority
 * "<applicationId>.stickercontentprovider"), which serves "glyphbox/contents.json" and the pack
 * folders of the app's private files (the folder `@capacitor/filesystem` calls `Directory.Data`).
 * The plugin only sends WhatsApp's add intent and reports its answer.
 *
 * iOS: WhatsApp reads nothing of the app. The caller builds the pack document (see
 * `AddStickerPackOptions.pasteboardDocument`); the plugin puts it on the general pasteboard and
 * opens WhatsApp.
 *
 * Web: there is no WhatsApp to reach; every call answers `not_installed` / not known.
 */

/** How WhatsApp answered an add. */
export type AddStickerPackOutcome =
  /**
   * Android: WhatsApp added the pack, or updated a pack it already held (its `image_data_version`
   * rose). iOS: WhatsApp was opened with the pack on the pasteboard; it sends no answer back, so
   * this is as far as the app can know.
   */
  | 'added'
  /** Android: the person backed out of WhatsApp's dialog, and WhatsApp sent no reason. */
  | 'cancelled'
  /** Android: WhatsApp refused the pack; `validationError` holds its reason. */
  | 'refused'
  /** Neither WhatsApp nor WhatsApp Business is installed (or, on iOS, may be opened). */
  | 'not_installed';

export interface AddStickerPackOptions {
  /**
   * The identifier WhatsApp knows the pack by: its entry in "contents.json" and its folder in the
   * export folder. ASCII letters, digits, spaces and `_ - . , '` only.
   */
  identifier: string;
  /** The pack's name as the person wrote it (shown by WhatsApp on Android). */
  name: string;
  /**
   * iOS only, and required there: the pack document, as JSON text, that the plugin puts on the
   * general pasteboard as it is (UTF-8, under the type "net.whatsapp.third-party.sticker-pack",
   * local only, expiring after 60 s) before it opens "whatsapp://stickerPack". An object with
   * `identifier`, `name`, `publisher`, `tray_image` (the 96 × 96 PNG tray, base64),
   * `ios_app_store_link` and `android_play_store_link` (each only when not empty) and `stickers`,
   * each `{ image_data, emojis }` (the WebP file, base64; its emojis). Android ignores it.
   */
  pasteboardDocument?: string;
}

export interface AddStickerPackResult {
  outcome: AddStickerPackOutcome;
  /** Android, with `refused`: the `validation_error` extra WhatsApp sent back, as it sent it. */
  validationError?: string;
}

export interface IsStickerPackAddedOptions {
  /** The identifier WhatsApp knows the pack by (as in `AddStickerPackOptions.identifier`). */
  identifier: string;
}

export interface IsStickerPackAddedResult {
  /** True when WhatsApp or WhatsApp Business holds the pack. */
  added: boolean;
  /**
   * False where the platform cannot tell (iOS, the web): `added` is then false and means nothing.
   * Android asks both apps' "sticker_whitelist_check" providers.
   */
  known: boolean;
}

export interface WhatsAppStickersPlugin {
  /**
   * Hands the pack to WhatsApp. Every file of the pack (its entry in "contents.json", "tray.png" and
   * the sticker files) must be written before the call. Resolves with WhatsApp's answer; rejects
   * only on a fault of the plugin itself (no activity to start from; on iOS, no
   * `pasteboardDocument`), with a message that says which.
   */
  addStickerPack(options: AddStickerPackOptions): Promise<AddStickerPackResult>;

  /** Whether WhatsApp already holds the pack. Never rejects for an unknown pack: `added` is false. */
  isStickerPackAdded(options: IsStickerPackAddedOptions): Promise<IsStickerPackAddedResult>;
}
