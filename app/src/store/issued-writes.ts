/**
 * Writes to the key-value store and to the protected storage are issued by the actions and complete
 * later; they are assumed to succeed. `IssuedWrites` remembers those under way, so that `flush` can
 * wait for them.
 */
export class IssuedWrites {
  private readonly pending = new Set<Promise<unknown>>();

  track(write: Promise<unknown>): void {
    const settled = write.catch(() => undefined);
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
  }

  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** Resolves once every write issued before the call has completed. */
  async idle(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}

/** Keys of one storage, written the way the actions write them: issued now, completed later. */
export interface StoredKeys {
  set(key: string, text: string): void;
  setJson(key: string, value: unknown): void;
  remove(key: string): void;
}

export function storedKeys(storage: { set(key: string, value: string): Promise<void>; remove(key: string): Promise<void> }, writes: IssuedWrites): StoredKeys {
  return {
    set: (key, text) => writes.track(storage.set(key, text)),
    setJson: (key, value) => writes.track(storage.set(key, JSON.stringify(value))),
    remove: (key) => writes.track(storage.remove(key)),
  };
}
