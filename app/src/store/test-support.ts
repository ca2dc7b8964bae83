import type { Sticker } from '@quillmoss/model';
import { createFakePlatform } from '../platform/fake';
import { recordingLog } from '../platform/log';
import { AppStore } from './app-store';

export function stickerFixture(overrides: Partial<Sticker> = {}): Sticker {
  return {
    display: 'data:image/webp;base64,AAAA',
    img_url: null,
    color: 'rgb(0, 0, 0)',
    font: 'Roboto',
    position: 'center',
    text: 'Hello',
    identifier: 'abcdesticker-0',
    ...overrides,
  };
}

/** A store over in-memory services; `kv` seeds the key-value store. */
export async function storeFixture(kv: Record<string, string> = {}, seed?: (fakes: ReturnType<typeof createFakePlatform>['raw']) => void | Promise<void>) {
  const { services, raw } = createFakePlatform({ kv });
  await seed?.(raw);
  const log = recordingLog();
  let n = 0;
  const store = await AppStore.create({
    kv: services.kv,
    secure: services.secure,
    files: services.files,
    dialogs: services.dialogs,
    log,
    apiBaseUrl: 'http://localhost:8080/index.php',
    random: () => ((n++ * 7) % 62) / 62,
  });
  const settled = async () => {
    await store.flush();
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { store, raw, services, log, settled };
}
