import type { SecureStore } from './types';

const DB_NAME = 'quillmoss-secure';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER_KEY = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | null = null;

/**
 * Opens the database, once per page. Opening takes a slow phone a fifth of a second and the start
 * waits for the stored token, so the page's first script asks for it while the rest is loading.
 */
export function openSecureDatabase(): Promise<IDBDatabase> {
  opened ??= (() => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(ITEMS);
    };
    return request(open);
  })();
  return opened;
}

async function inStore<T>(db: IDBDatabase, name: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return request(run(db.transaction(name, mode).objectStore(name)));
}

/** The origin's AES-GCM key, made once and stored as a non-extractable CryptoKey object. */
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const found = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER_KEY));
  if (found) return found;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await inStore(db, KEYS, 'readwrite', (s) => s.put(key, MASTER_KEY));
  return key;
}

export function createWebSecureStore(): SecureStore {
  const database = openSecureDatabase;

  return {
    async get(key) {
      const conn = await database();
      const item = await inStore<SealedItem | undefined>(conn, ITEMS, 'readonly', (s) => s.get(key));
      if (!item) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource }, await masterKey(conn), item.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): nothing usable is stored.
        return null;
      }
    },
    async set(key, value) {
      const conn = await database();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(conn), new TextEncoder().encode(value));
      await inStore(conn, ITEMS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedItem, key));
    },
    async remove(key) {
      const conn = await database();
      await inStore(conn, ITEMS, 'readwrite', (s) => s.delete(key));
    },
  };
}
