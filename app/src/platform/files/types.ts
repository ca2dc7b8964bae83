/**
 * The app's private files directory ("files/" of the app's storage). Paths are relative to it and
 * use "/" between segments; folders are created on demand by the writes.
 *
 * Caveats: on the web the directory lives in IndexedDB (Capacitor Filesystem's web layer), where a
 * rename is a copy then a delete of the source; on Android and iOS it is the real files folder,
 * where a rename within one folder is atomic.
 */
export interface FilesDirectory {
  /**
   * True where one write replaces a file as a whole or not at all (the web's IndexedDB store, where
   * each write is one transaction). An atomic replace is then a single write.
   */
  readonly writesAreAtomic?: boolean;
  /** The file's text (UTF-8), or null when the file does not exist. Rejects on other failures. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's whole content, creating it and its folders when missing. */
  writeText(path: string, text: string): Promise<void>;
  /** Replaces the file's whole content with bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Moves a file, replacing the destination if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Creates a folder and its parents; succeeds when it exists already. */
  mkdir(path: string): Promise<void>;
  /** The names in a folder, or an empty list when it does not exist. */
  list(path: string): Promise<string[]>;
}
