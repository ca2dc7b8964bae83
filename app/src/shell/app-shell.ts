import type { DeviceServices } from '../platform/device/types';
import { type BackButtonProbes, handleBackPress } from './back-button';

/** Ionic's back-button registration: the handler may pass the press on to lower priorities. */
export type RegisterBackButton = (handler: (processNext: () => void) => Promise<void>) => void;

export interface AppShellDeps {
  device: DeviceServices;
  probes: () => BackButtonProbes;
  registerBackButton: RegisterBackButton;
  document?: Document;
  setTimer?: (run: () => void, ms: number) => void;
}

const SPLASH_DELAY_MS = 2000;
const DATE_AND_TIME_TYPES = new Set(['datetime-local', 'time', 'date', 'datetime']);

/** The device integrations of the app, installed once the device is ready. */
export class AppShell {
  app: unknown = null;

  constructor(private readonly deps: AppShellDeps) {}

  private get doc(): Document {
    return this.deps.document ?? document;
  }

  init(app: unknown): void {
    this.app = app;
    this.deps.device.whenReady(() => {
      this.handleAndroidBackButton();
      this.handleSplashscreen();
      this.handleKeyboard();
    });
  }

  handleAndroidBackButton(): void {
    if (this.deps.device.desktopShell) return;
    this.deps.registerBackButton(async (processNext) => {
      const row = await handleBackPress(this.deps.probes());
      if (row === null) processNext();
    });
  }

  handleSplashscreen(): void {
    const { splashScreen, desktopShell } = this.deps.device;
    if (!splashScreen || desktopShell) return;
    (this.deps.setTimer ?? setTimeout)(() => void splashScreen.hide(), SPLASH_DELAY_MS);
  }

  handleKeyboard(): void {
    const { keyboard, desktopShell } = this.deps.device;
    if (!keyboard || desktopShell) return;
    const doc = this.doc;
    void keyboard.disableViewShrinking();
    void keyboard.setAccessoryBarVisible(false);

    const centreFocused = () => {
      const focused = doc.activeElement;
      if (focused instanceof HTMLElement) focused.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
    };
    keyboard.on('willShow', centreFocused);
    keyboard.on('didShow', centreFocused);
    keyboard.on('didHide', () => void keyboard.setAccessoryBarVisible(true));

    keyboard.onHeightChange((height) => {
      const content = doc.querySelector<HTMLElement>('ion-app');
      if (height > 0) {
        if (content) content.style.height = `calc(100% - ${height}px)`;
        doc.body.classList.add('keyboard-shown');
      } else {
        if (content) content.style.height = '';
        doc.body.classList.remove('keyboard-shown');
      }
    });

    doc.addEventListener(
      'touchstart',
      (event) => {
        const target = event.target instanceof Element ? event.target.closest('input, textarea, select') : null;
        if (!target) return;
        const wantsBar = target instanceof HTMLSelectElement || (target instanceof HTMLInputElement && DATE_AND_TIME_TYPES.has(target.type));
        void keyboard.setAccessoryBarVisible(wantsBar);
      },
      { capture: true },
    );
  }
}
