import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brindlewerk.quillmoss',
  appName: 'Quillmoss',
  webDir: 'dist',
  android: {
    // The app's page is https://localhost: Android's web view refuses its calls to a development
    // server on plain http unless told otherwise. Read when `cap sync` runs, so only a sync made
    // with such a server in VITE_API_BASE_URL allows it (debug builds allow plain http at all).
    allowMixedContent: (process.env.VITE_API_BASE_URL ?? '').startsWith('http://'),
  },
  plugins: {
    // The start-up hides the splash screen itself, 2000 ms after the device is ready.
    SplashScreen: { launchAutoHide: false },
    // Only Google sign-in is used: the other providers' SDKs stay out of the phone builds.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
  experimental: {
    ios: {
      spm: {
        // Swift Package Manager names a local package after its folder: this plugin's "analytics"
        // clashes with a package of the Firebase SDK it depends on. A link under another name
        // (CapApp-SPM/symlinks, made by every sync, kept out of git) gives it its own.
        packageOptions: { '@capacitor-firebase/analytics': { symlink: true } },
      },
    },
  },
};

export default config;
