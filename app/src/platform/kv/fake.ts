import type { KeyValueStore } from './types';

/** In-memory key-value store; `data` is open for tests to seed and inspect. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data: Map<string, string>;
  readonly writes: Array<[op: 'set' | 'remove', key: string]> = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push(['set', key]);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push(['remove', key]);
    this.data.delete(key);
  }
}
