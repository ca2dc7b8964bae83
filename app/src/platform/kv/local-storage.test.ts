import { describe, expect, it } from 'vitest';
import { localStorageKeyValueStore } from './local-storage';

describe('localStorageKeyValueStore', () => {
  it("reads and writes Preferences' own entries, so a store written by either is read by the other", async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.language', 'ar');
    const kv = localStorageKeyValueStore();
    expect(await kv.get('language')).toBe('ar');
    expect(await kv.get('missing')).toBeNull();
    await kv.set('themeId', '3');
    expect(localStorage.getItem('CapacitorStorage.themeId')).toBe('3');
    await kv.remove('language');
    expect(localStorage.getItem('CapacitorStorage.language')).toBeNull();
  });
});
