import type { FilesDirectory } from './types';

/**
 * Wraps a files directory so that operations on one file take effect in the order issued: each
 * operation waits for the earlier ones on the same path (both paths for a rename). Operations on
 * different files still run side by side.
 */
export function orderedFiles(inner: FilesDirectory): FilesDirectory {
  const tails = new Map<string, Promise<unknown>>();

  function run<T>(paths: string[], operation: () => Promise<T>): Promise<T> {
    const before = Promise.all(paths.map((p) => tails.get(p)?.catch(() => undefined)));
    const result = before.then(operation);
    const settled = result.catch(() => undefined);
    for (const path of paths) {
      tails.set(path, settled);
      void settled.then(() => {
        if (tails.get(path) === settled) tails.delete(path);
      });
    }
    return result;
  }

  return {
    get writesAreAtomic() {
      return inner.writesAreAtomic;
    },
    readText: (path) => run([path], () => inner.readText(path)),
    writeText: (path, text) => run([path], () => inner.writeText(path, text)),
    writeBytes: (path, bytes) => run([path], () => inner.writeBytes(path, bytes)),
    readBytes: (path) => run([path], () => inner.readBytes(path)),
    rename: (from, to) => run([from, to], () => inner.rename(from, to)),
    mkdir: (path) => inner.mkdir(path),
    list: (path) => inner.list(path),
  };
}

/**
 * Replaces a file's content atomically: the text goes to a temporary file beside it, which is then
 * renamed over the file. A crash or a kill mid-save leaves either the old content or the new one,
 * never a truncated file. Where a write is atomic already it is just the write: on the web a rename
 * is a read, a delete and a write of the whole file.
 */
export async function replaceFileAtomically(files: FilesDirectory, path: string, text: string): Promise<void> {
  if (files.writesAreAtomic) return files.writeText(path, text);
  const temporary = `${path}.tmp`;
  await files.writeText(temporary, text);
  await files.rename(temporary, path);
}
