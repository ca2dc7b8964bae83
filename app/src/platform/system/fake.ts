import type { SharedPicture, ShareOutcome, SystemServices } from './types';

export class FakeSystem implements SystemServices {
  readonly copied: string[] = [];
  readonly opened: string[] = [];
  readonly shared: SharedPicture[] = [];
  /** What `sharePicture` answers; an Error makes it reject (the person closed the sheet, say). */
  shareOutcome: ShareOutcome | Error = 'shared';
  async copyText(text: string) {
    this.copied.push(text);
  }
  async openUrl(url: string) {
    this.opened.push(url);
  }
  async sharePicture(picture: SharedPicture) {
    this.shared.push(picture);
    if (this.shareOutcome instanceof Error) throw this.shareOutcome;
    return this.shareOutcome;
  }
}
