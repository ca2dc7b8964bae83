import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brindlewerk.quillmoss',
  appName: 'Quillmoss',
  webDir: 'dist',
  plugins: {
    // The start-up hides the splash screen itself, 2000 ms after the device is ready.
    SplashScreen: { launchAutoHide: false },
    // Only Google sign-in is used: the other providers' SDKs stay out of the phone builds.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
