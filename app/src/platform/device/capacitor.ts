import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceServices, KeyboardFacility } from './types';

const iosKeyboard: KeyboardFacility = {
  async disableViewShrinking() {
    await Keyboard.setResizeMode({ mode: KeyboardResize.None });
    await Keyboard.setScroll({ isDisabled: true });
  },
  async setAccessoryBarVisible(visible) {
    await Keyboard.setAccessoryBarVisible({ isVisible: visible });
  },
  on(event, handler) {
    const name = ({ willShow: 'keyboardWillShow', didShow: 'keyboardDidShow', didHide: 'keyboardDidHide' } as const)[event];
    void Keyboard.addListener(name as 'keyboardWillShow', handler);
  },
  onHeightChange(handler) {
    void Keyboard.addListener('keyboardWillShow', (info) => handler(info.keyboardHeight));
    void Keyboard.addListener('keyboardWillHide', () => handler(0));
  },
};

export function createCapacitorDevice(): DeviceServices {
  const kind = Capacitor.getPlatform() as DeviceServices['kind'];
  const native = Capacitor.isNativePlatform();
  // The JavaScript runs once Capacitor's bridge is up, so the device is ready from the first turn on.
  const ready = Promise.resolve();
  return {
    onDevice: true,
    desktopShell: false,
    kind,
    whenReady: (handler) => void ready.then(handler),
    splashScreen: native ? { hide: () => SplashScreen.hide() } : null,
    keyboard: native && kind === 'ios' ? iosKeyboard : null,
    statusBar: native
      ? {
          setOverlaysContent: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
          setLightText: () => StatusBar.setStyle({ style: Style.Dark }),
        }
      : null,
  };
}
