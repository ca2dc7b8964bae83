/**
 * The composition root of the platform services: the one place that picks an implementation for
 * each port. Features import the ports from here (`platform()`), never a Capacitor plugin.
 */
import { Capacitor } from '@capacitor/core';
import { WhatsAppStickers } from '@quillmoss/whatsapp-stickers';
import { createAdMobSdk } from './ads/admob';
import type { AdSdk } from './ads/types';
import type { Analytics } from './analytics/types';
import { createFirebaseAnalytics, startFirebaseWebApp } from './analytics/firebase';
import { createWebAnalytics } from './analytics/web';
import { createCapacitorDeepLinks } from './deeplinks/capacitor';
import type { DeepLinks } from './deeplinks/types';
import { createCapacitorDevice } from './device/capacitor';
import type { DeviceServices } from './device/types';
import { createIonicDialogs, type DialogButton } from './dialogs/ionic';
import type { Dialogs } from './dialogs/types';
import { capacitorFiles } from './files/capacitor';
import { orderedFiles } from './files/ordered';
import type { FilesDirectory } from './files/types';
import { createNativeGoogleSignIn } from './google/native';
import type { GoogleSignIn } from './google/types';
import { createWebGoogleSignIn } from './google/web';
import { createFetchHttpClient } from './http/fetch';
import type { HttpClient } from './http/types';
import { localStorageKeyValueStore } from './kv/local-storage';
import { preferencesKeyValueStore } from './kv/preferences';
import type { KeyValueStore } from './kv/types';
import { nativeSecureStore } from './secure/native';
import type { SecureStore } from './secure/types';
import { createWebSecureStore } from './secure/web';
import { capacitorSystem } from './system/capacitor';
import type { SystemServices } from './system/types';
import { createNativeStickerBridge } from './whatsapp/native';
import type { StickerBridge } from './whatsapp/types';
import { createWebStickerBridge } from './whatsapp/web';

export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  /** Ordered per file: a read issued after a write sees it. */
  files: FilesDirectory;
  http: HttpClient;
  device: DeviceServices;
  deepLinks: DeepLinks;
  system: SystemServices;
  dialogs: Dialogs;
  analytics: Analytics;
  /** Null where there is no ad network (the web). */
  ads: AdSdk | null;
  google: GoogleSignIn;
  whatsapp: StickerBridge;
}

export interface PlatformSettings {
  /** Web only: analytics events written to the developer log. */
  webAnalytics: boolean;
  /** Web only: the Firebase web app's configuration; when given, events go to Firebase Analytics. */
  firebaseWebConfig: Record<string, string> | null;
  /** Google's OAuth client ids; an empty one leaves Google sign-in out on that platform. */
  googleClientId: string;
  googleIosClientId: string;
  /** The interface's `tr`, for the few texts a port words itself (a WhatsApp bridge's failures). */
  translate: (text: string) => string;
  /** The shown text of the dialogs' OK and Cancel, in the app's language; English when not given. */
  dialogButtonLabel?: (button: DialogButton) => string;
}

function createAnalytics(native: boolean, settings: PlatformSettings): Analytics {
  if (native) return createFirebaseAnalytics();
  if (settings.firebaseWebConfig) return createFirebaseAnalytics(startFirebaseWebApp(settings.firebaseWebConfig));
  return createWebAnalytics(settings.webAnalytics);
}

/** The services of the platform the app runs on. */
export function createDefaultPlatform(settings: PlatformSettings): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    kv: native ? preferencesKeyValueStore : localStorageKeyValueStore(),
    secure: native ? nativeSecureStore : createWebSecureStore(),
    files: orderedFiles(capacitorFiles),
    http: createFetchHttpClient(),
    device: createCapacitorDevice(),
    deepLinks: createCapacitorDeepLinks(),
    system: capacitorSystem,
    dialogs: createIonicDialogs(settings.dialogButtonLabel),
    analytics: createAnalytics(native, settings),
    ads: native ? createAdMobSdk() : null,
    google: native
      ? createNativeGoogleSignIn({ platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', webClientId: settings.googleClientId, iosClientId: settings.googleIosClientId })
      : createWebGoogleSignIn({ clientId: settings.googleClientId }),
    whatsapp: native
      ? createNativeStickerBridge({ plugin: WhatsAppStickers, pasteboard: Capacitor.getPlatform() === 'ios', translate: settings.translate })
      : createWebStickerBridge(),
  };
}

let current: Platform | null = null;

/** Installs the services once, at start (or a fake set in tests). */
export function installPlatform(services: Platform): Platform {
  current = services;
  return services;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform services were not installed');
  return current;
}

export type { AdSdk, Analytics, DeepLinks, DeviceServices, Dialogs, FilesDirectory, GoogleSignIn, HttpClient, KeyValueStore, SecureStore, StickerBridge, SystemServices };
