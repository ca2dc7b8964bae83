/** Small system services: the clipboard, the in-app browser and the share sheet. */
export interface SystemServices {
  /** Copies a text to the clipboard. */
  copyText(text: string): Promise<void>;
  /** Opens an address in the in-app browser (with its address bar); a new tab on the web. */
  openUrl(url: string): Promise<void>;
  /**
   * Shares a picture (a data URL) with a subject through the system share sheet. On the web,
   * where the browser cannot share files, the picture is downloaded instead.
   */
  sharePicture(picture: { dataUrl: string; fileName: string; subject: string }): Promise<void>;
}
