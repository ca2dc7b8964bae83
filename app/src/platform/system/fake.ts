import type { SystemServices } from './types';

export class FakeSystem implements SystemServices {
  readonly copied: string[] = [];
  readonly opened: string[] = [];
  readonly shared: Array<{ dataUrl: string; fileName: string; subject: string }> = [];
  async copyText(text: string) {
    this.copied.push(text);
  }
  async openUrl(url: string) {
    this.opened.push(url);
  }
  async sharePicture(picture: { dataUrl: string; fileName: string; subject: string }) {
    this.shared.push(picture);
  }
}
