import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '@quillmoss/render';
import type { SharedPicture, ShareOutcome, SystemServices } from './types';

/** Long enough for the browser to start the download from the object URL. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

async function shareOnDevice({ bytes, fileName, subject }: SharedPicture): Promise<ShareOutcome> {
  // The share sheet takes files by URI: hand it a copy in the cache folder (native bridges take base64).
  const { uri } = await Filesystem.writeFile({ path: fileName, data: bytesToBase64(bytes), directory: Directory.Cache, recursive: true });
  await Share.share({ title: subject, files: [uri] });
  return 'shared';
}

async function shareInBrowser({ bytes, fileName, mimeType, subject }: SharedPicture): Promise<ShareOutcome> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ title: subject, files: [file] });
    return 'shared';
  }
  download(file);
  return 'downloaded';
}

export const capacitorSystem: SystemServices = {
  async copyText(text) {
    await Clipboard.write({ string: text });
  },
  async openUrl(url) {
    await Browser.open({ url });
  },
  sharePicture: (picture) => (Capacitor.isNativePlatform() ? shareOnDevice(picture) : shareInBrowser(picture)),
};
