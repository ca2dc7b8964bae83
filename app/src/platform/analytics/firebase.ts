import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics } from './types';

/**
 * Google Analytics for Firebase. On Android and iOS the native SDK reads its configuration from the
 * native project (google-services.json, GoogleService-Info.plist); in a browser the Firebase web app
 * is started first from the configuration the build names. Events logged before it is ready wait
 * for it; a service that cannot start swallows them, so analytics never break a flow.
 */
export function createFirebaseAnalytics(ready: Promise<unknown> = Promise.resolve()): Analytics {
  const started = ready.then(
    () => true,
    () => false,
  );
  return {
    logEvent(name, parameters) {
      void started.then((ok) => (ok ? FirebaseAnalytics.logEvent({ name, params: parameters }) : undefined)).catch(() => undefined);
    },
  };
}

/** Starts the Firebase web app from its configuration (the JSON object the Firebase console gives). */
export async function startFirebaseWebApp(configuration: Record<string, string>): Promise<void> {
  // Loaded only where a configuration is given, so a plain web build carries none of it.
  const { initializeApp } = await import('firebase/app');
  initializeApp(configuration);
}
