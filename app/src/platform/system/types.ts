/** Small system services: the clipboard, the in-app browser and the share sheet. */

/** A picture file to hand to the share sheet. */
export interface SharedPicture {
  /** The file's bytes, as encoded (a WebP, say). */
  bytes: Uint8Array;
  /** The file's name, with its extension; the share sheet and a download show it. */
  fileName: string;
  /** MIME type of the bytes. */
  mimeType: string;
  /** Subject line, for targets that have one (e-mail). */
  subject: string;
}

/** How a shared picture left the app. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface SystemServices {
  /** Copies a text to the clipboard. */
  copyText(text: string): Promise<void>;
  /** Opens an address in the in-app browser (with its address bar); a new tab on the web. */
  openUrl(url: string): Promise<void>;
  /**
   * Shares a picture file through the system share sheet.
   * - Android and iOS: the file is written to the app's cache folder and its URI is handed to the
   *   share sheet (files there may be removed by the system at any time, which suits a copy).
   * - Browsers: the Web Share API with the file, where the browser says it can share files;
   *   otherwise the file is downloaded, so the person always sees something happen.
   * Rejects when the person closes the share sheet without choosing a target (AbortError in a
   * browser) or the platform refuses.
   */
  sharePicture(picture: SharedPicture): Promise<ShareOutcome>;
}
