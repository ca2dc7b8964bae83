import { FakeAdSdk } from './ads/fake';
import { FakeAnalytics } from './analytics/fake';
import { FakeDeepLinks } from './deeplinks/fake';
import { FakeDevice, type FakeDeviceOptions } from './device/fake';
import { FakeDialogs } from './dialogs/fake';
import { FakeFilesDirectory } from './files/fake';
import { orderedFiles } from './files/ordered';
import { FakeGoogleSignIn } from './google/fake';
import { FakeHttpClient } from './http/fake';
import { FakeKeyValueStore } from './kv/fake';
import { FakeSecureStore } from './secure/fake';
import { FakeSystem } from './system/fake';
import { FakeStickerBridge } from './whatsapp/fake';
import type { Platform } from './index';

/** Every service in memory. `raw` gives the fakes themselves, to seed and inspect. */
export function createFakePlatform(options: { kv?: Record<string, string>; device?: FakeDeviceOptions; ads?: boolean } = {}) {
  const raw = {
    kv: new FakeKeyValueStore(options.kv),
    secure: new FakeSecureStore(),
    files: new FakeFilesDirectory(),
    http: new FakeHttpClient(),
    device: new FakeDevice(options.device),
    deepLinks: new FakeDeepLinks(),
    system: new FakeSystem(),
    dialogs: new FakeDialogs(),
    analytics: new FakeAnalytics(),
    ads: options.ads ? new FakeAdSdk() : null,
    google: new FakeGoogleSignIn(),
    whatsapp: new FakeStickerBridge(),
  };
  const services: Platform = { ...raw, files: orderedFiles(raw.files) };
  return { services, raw };
}
