/**
 * Protected credential storage for the session token. Android: the Keystore; iOS: the Keychain;
 * web: AES-GCM ciphertext under a non-extractable WebCrypto key kept in IndexedDB (the key can be
 * used by this origin's code but never read out, so a copied storage dump does not reveal the token).
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
