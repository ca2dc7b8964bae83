/** The on-screen keyboard where it offers view shrinking (iOS with the Keyboard plugin). */
export interface KeyboardFacility {
  /** Turns view shrinking off and scrolling off while the view is shrunk. */
  disableViewShrinking(): Promise<void>;
  /** Shows or hides the form accessory bar (iOS only; elsewhere a no-op). */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** The keyboard is about to show, has shown, or has hidden. */
  on(event: 'willShow' | 'didShow' | 'didHide', handler: () => void): void;
  /** The keyboard's height is about to change to `height` pixels (0 when it hides). */
  onHeightChange(handler: (height: number) => void): void;
}

export interface DeviceServices {
  /** True where the app runs with its platform services: a phone, and the web build too. */
  readonly onDevice: boolean;
  /** True inside a desktop wrapper (none ships today). */
  readonly desktopShell: boolean;
  /** 'ios', 'android' or 'web'. */
  readonly kind: 'ios' | 'android' | 'web';
  /** Runs the handler once the device is ready; at once when it is ready already (sticky). */
  whenReady(handler: () => void): void;
  /** Null where there is no splash screen (the web). */
  readonly splashScreen: { hide(): Promise<void> } | null;
  /** Null where the keyboard cannot shrink the view (Android, the web). */
  readonly keyboard: KeyboardFacility | null;
  /** Null on the web. */
  readonly statusBar: { setOverlaysContent(overlay: boolean): Promise<void>; setLightText(): Promise<void> } | null;
}
