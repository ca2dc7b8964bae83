import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brindlewerk.quillmoss',
  appName: 'Quillmoss',
  webDir: 'dist',
  plugins: {
    // The start-up hides the splash screen itself, 2000 ms after the device is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
