import { replaceFileAtomically } from '../platform/files/ordered';
import type { FilesDirectory } from '../platform/files/types';

/**
 * One JSON file of the app that is saved whole, often and in bursts (the current pack, the local
 * packs). Saves are coalesced: while a write is under way, later saves only replace the content
 * waiting to be written, so the file always ends with the last content and a burst costs at most
 * two writes. Each write replaces the file atomically. A read waits until every save issued before
 * it has been written, so it sees the latest content.
 */
export class PackFile {
  private pending: string | null = null;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly files: FilesDirectory,
    readonly path: string,
    private readonly onWriteError: (error: unknown) => void = () => undefined,
  ) {}

  /** Issues a save of `text`; returns at once. */
  save(text: string): void {
    this.pending = text;
    if (!this.writing) this.writing = this.drain();
  }

  /** Resolves once every save issued so far has been written (or has failed). */
  async idle(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /** The file's text after the saves issued before this call; null when there is no file. */
  async read(): Promise<string | null> {
    await this.idle();
    return this.files.readText(this.path);
  }

  private async drain(): Promise<void> {
    while (this.pending !== null) {
      const text = this.pending;
      this.pending = null;
      try {
        await replaceFileAtomically(this.files, this.path, text);
      } catch (error) {
        this.onWriteError(error);
      }
    }
    this.writing = null;
  }
}
