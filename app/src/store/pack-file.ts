import { replaceFileAtomically } from '../platform/files/ordered';
import type { FilesDirectory } from '../platform/files/types';

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * One JSON file of the app that is saved whole, often and in bursts (the current pack, the local
 * packs). Saves are coalesced: while a write is under way, later saves only replace the content
 * waiting to be written, so the file always ends with the last content and a burst costs at most
 * two writes. Each write replaces the file atomically. A read waits until every save issued before
 * it has been written, so it sees the latest content.
 */
export class PackFile {
  private pending: { text: string; waiters: Waiter[] } | null = null;
  private writing: Promise<void> | null = null;
  private nextWriteWaiters: Array<() => void> = [];

  constructor(
    private readonly files: FilesDirectory,
    readonly path: string,
    private readonly onWriteError: (error: unknown) => void = () => undefined,
  ) {}

  /**
   * Issues a save of `text` and returns at once. The promise settles with the write that carries
   * it: resolves once the file holds `text` (or a later save's content that replaced it before it
   * was written), rejects when that write failed. Callers that only issue may ignore it.
   */
  save(text: string): Promise<void> {
    const written = new Promise<void>((resolve, reject) => {
      if (this.pending) {
        this.pending.text = text;
        this.pending.waiters.push({ resolve, reject });
      } else this.pending = { text, waiters: [{ resolve, reject }] };
    });
    written.catch(() => undefined);
    if (!this.writing) this.writing = this.drain();
    return written;
  }

  /** Resolves when the next write of the file has completed without failing, whichever content it carries. */
  nextWrite(): Promise<void> {
    return new Promise((resolve) => this.nextWriteWaiters.push(resolve));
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
      const { text, waiters } = this.pending;
      this.pending = null;
      try {
        await replaceFileAtomically(this.files, this.path, text);
      } catch (error) {
        this.onWriteError(error);
        for (const waiter of waiters) waiter.reject(error);
        continue;
      }
      for (const waiter of waiters) waiter.resolve();
      const afterWrite = this.nextWriteWaiters;
      this.nextWriteWaiters = [];
      for (const resolve of afterWrite) resolve();
    }
    this.writing = null;
  }
}
