import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SystemServices } from './types';

function downloadDataUrl(dataUrl: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  link.click();
}

export const capacitorSystem: SystemServices = {
  async copyText(text) {
    await Clipboard.write({ string: text });
  },
  async openUrl(url) {
    await Browser.open({ url });
  },
  async sharePicture({ dataUrl, fileName, subject }) {
    if (Capacitor.isNativePlatform()) {
      // The share sheet takes files, not data URLs: hand it a copy in the cache folder.
      const { uri } = await Filesystem.writeFile({ path: fileName, data: dataUrl.split(',')[1] ?? '', directory: Directory.Cache });
      await Share.share({ title: subject, files: [uri] });
      return;
    }
    const blob = await (await fetch(dataUrl)).blob();
    const file = new File([blob], fileName, { type: blob.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ title: subject, files: [file] });
    } else {
      downloadDataUrl(dataUrl, fileName);
    }
  },
};
