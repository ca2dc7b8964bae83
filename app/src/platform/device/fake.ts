import type { DeviceServices, KeyboardFacility } from './types';

export class FakeKeyboard implements KeyboardFacility {
  readonly calls: string[] = [];
  readonly handlers = new Map<string, Array<() => void>>();
  heightHandlers: Array<(height: number) => void> = [];
  async disableViewShrinking() {
    this.calls.push('disableViewShrinking');
  }
  async setAccessoryBarVisible(visible: boolean) {
    this.calls.push(`accessoryBar ${visible}`);
  }
  on(event: 'willShow' | 'didShow' | 'didHide', handler: () => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  onHeightChange(handler: (height: number) => void) {
    this.heightHandlers.push(handler);
  }
  emit(event: 'willShow' | 'didShow' | 'didHide') {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
}

export interface FakeDeviceOptions {
  onDevice?: boolean;
  desktopShell?: boolean;
  ready?: boolean;
  splash?: boolean;
  keyboard?: boolean;
}

export class FakeDevice implements DeviceServices {
  readonly onDevice: boolean;
  readonly desktopShell: boolean;
  readonly kind = 'android' as const;
  readonly calls: string[] = [];
  readonly splashScreen: DeviceServices['splashScreen'];
  readonly keyboard: FakeKeyboard | null;
  readonly statusBar = null;
  private isReady: boolean;
  private waiting: Array<() => void> = [];

  constructor(options: FakeDeviceOptions = {}) {
    this.onDevice = options.onDevice ?? true;
    this.desktopShell = options.desktopShell ?? false;
    this.isReady = options.ready ?? true;
    this.splashScreen = options.splash ? { hide: async () => void this.calls.push('hideSplash') } : null;
    this.keyboard = options.keyboard ? new FakeKeyboard() : null;
  }

  whenReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.waiting.push(handler);
  }

  becomeReady(): void {
    this.isReady = true;
    for (const handler of this.waiting.splice(0)) handler();
  }
}
