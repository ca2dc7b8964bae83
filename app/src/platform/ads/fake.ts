import type { AdEvent, AdKind, AdSdk, FullScreenAdKind } from './types';

/**
 * Ad SDK for tests. Loads stay pending until the test emits `loaded` or `failedToLoad` for that
 * kind, as the real SDK answers later; `refuseLoads` makes a load fail at once, as when the
 * request cannot even be made.
 */
export class FakeAdSdk implements AdSdk {
  readonly calls: string[] = [];
  refuseLoads = false;
  private handlers = new Map<string, Array<(detail?: unknown) => void>>();
  private pending = new Map<FullScreenAdKind, { resolve: () => void; reject: (error: Error) => void }>();
  async initialize() {
    this.calls.push('initialize');
  }
  async showBanner(unitId: string) {
    this.calls.push(`showBanner ${unitId}`);
  }
  async hideBanner() {
    this.calls.push('hideBanner');
  }
  load(kind: FullScreenAdKind, unitId: string): Promise<void> {
    this.calls.push(`load ${kind} ${unitId}`);
    if (this.refuseLoads) return Promise.reject(new Error('No ad request possible'));
    return new Promise((resolve, reject) => this.pending.set(kind, { resolve, reject }));
  }
  async show(kind: FullScreenAdKind) {
    this.calls.push(`show ${kind}`);
  }
  on(kind: AdKind, event: AdEvent, handler: (detail?: unknown) => void) {
    const key = `${kind} ${event}`;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }
  emit(kind: AdKind, event: AdEvent, detail?: unknown) {
    if (kind !== 'banner' && (event === 'loaded' || event === 'failedToLoad')) {
      const request = this.pending.get(kind);
      this.pending.delete(kind);
      if (event === 'loaded') request?.resolve();
      else request?.reject(new Error('Load failed'));
    }
    for (const handler of this.handlers.get(`${kind} ${event}`) ?? []) handler(detail);
  }
}
