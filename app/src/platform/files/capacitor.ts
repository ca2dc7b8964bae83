import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesDirectory } from './types';

const directory = Directory.Data;

function parentOf(path: string): string {
  return path.split('/').slice(0, -1).join('/');
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|ENOENT|not found/i.test(message);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function ensureParent(path: string): Promise<void> {
  const parent = parentOf(path);
  if (parent) await capacitorFiles.mkdir(parent);
}

export const capacitorFiles: FilesDirectory = {
  // The web layer puts each file into IndexedDB with one request; the native folders do not.
  writesAreAtomic: !Capacitor.isNativePlatform(),
  async readText(path) {
    try {
      const { data } = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  // `recursive` makes the write create missing folders itself, which saves a separate mkdir
  // round trip per file (on the web each one is several IndexedDB requests).
  async writeText(path, text) {
    await Filesystem.writeFile({ path, directory, data: text, encoding: Encoding.UTF8, recursive: true });
  },
  async writeBytes(path, bytes) {
    // The web layer stores Blobs as they are; the native bridges take base64 text.
    const data = Capacitor.isNativePlatform() ? toBase64(bytes) : new Blob([bytes as BlobPart]);
    await Filesystem.writeFile({ path, directory, data, recursive: true });
  },
  async readBytes(path) {
    try {
      const { data } = await Filesystem.readFile({ path, directory });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async rename(from, to) {
    if (parentOf(from) !== parentOf(to)) await ensureParent(to);
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  },
  async mkdir(path) {
    try {
      await Filesystem.mkdir({ path, directory, recursive: true });
    } catch (error) {
      // Capacitor reports an existing folder as an error; that is the state we want.
      const message = error instanceof Error ? error.message : String(error);
      if (!/exist/i.test(message)) throw error;
    }
  },
  async list(path) {
    try {
      const { files } = await Filesystem.readdir({ path, directory });
      return files.map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
};
