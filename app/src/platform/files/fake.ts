import type { FilesDirectory } from './types';

/**
 * In-memory files directory. Each operation completes on a later turn, like the real one, and is
 * recorded. `failNext` makes the next operation of a kind reject, to model a full disk or a kill.
 */
type FileOperation = Exclude<keyof FilesDirectory, 'writesAreAtomic'>;

export class FakeFilesDirectory implements FilesDirectory {
  readonly files = new Map<string, string | Uint8Array>();
  writesAreAtomic = false;
  readonly folders = new Set<string>();
  readonly operations: string[] = [];
  private failures = new Map<string, Error>();

  failNext(operation: FileOperation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  private async step(operation: FileOperation, detail: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.operations.push(`${operation} ${detail}`);
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      throw failure;
    }
  }

  private addParents(path: string): void {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  text(path: string): string | undefined {
    const value = this.files.get(path);
    return typeof value === 'string' ? value : value === undefined ? undefined : new TextDecoder().decode(value);
  }

  async readText(path: string): Promise<string | null> {
    await this.step('readText', path);
    return this.text(path) ?? null;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.step('writeText', path);
    this.addParents(path);
    this.files.set(path, text);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.step('writeBytes', path);
    this.addParents(path);
    this.files.set(path, bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    await this.step('readBytes', path);
    const value = this.files.get(path);
    if (value === undefined) return null;
    return typeof value === 'string' ? new TextEncoder().encode(value) : value.slice();
  }

  async rename(from: string, to: string): Promise<void> {
    await this.step('rename', `${from} ${to}`);
    const value = this.files.get(from);
    if (value === undefined) throw new Error(`File does not exist: ${from}`);
    this.files.delete(from);
    this.addParents(to);
    this.files.set(to, value);
  }

  async mkdir(path: string): Promise<void> {
    await this.step('mkdir', path);
    this.addParents(`${path}/x`);
  }

  async list(path: string): Promise<string[]> {
    await this.step('list', path);
    const prefix = `${path}/`;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.folders]) {
      if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }
}
