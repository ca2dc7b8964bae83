/**
 * Key-value store of texts that survives restarts (Capacitor Preferences: SharedPreferences on
 * Android, UserDefaults on iOS, localStorage on the web). Never holds secrets: the session token
 * lives in the protected credential storage.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** Writes are applied in the order issued. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
