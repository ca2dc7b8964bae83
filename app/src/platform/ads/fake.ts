import type { AdEvent, AdKind, AdSdk } from './types';

export class FakeAdSdk implements AdSdk {
  readonly calls: string[] = [];
  private handlers = new Map<string, Array<(detail?: unknown) => void>>();
  async initialize() {
    this.calls.push('initialize');
  }
  async showBanner(unitId: string) {
    this.calls.push(`showBanner ${unitId}`);
  }
  async hideBanner() {
    this.calls.push('hideBanner');
  }
  async load(kind: 'rewarded' | 'interstitial', unitId: string) {
    this.calls.push(`load ${kind} ${unitId}`);
  }
  async show(kind: 'rewarded' | 'interstitial') {
    this.calls.push(`show ${kind}`);
  }
  on(kind: AdKind, event: AdEvent, handler: (detail?: unknown) => void) {
    const key = `${kind} ${event}`;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }
  emit(kind: AdKind, event: AdEvent, detail?: unknown) {
    for (const handler of this.handlers.get(`${kind} ${event}`) ?? []) handler(detail);
  }
}
