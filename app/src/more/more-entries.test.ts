/*
 * Checks which entries the More screen lists for a guest and for a signed-in user, and what
 * opening an entry does to the history, the opened addresses, the clipboard and the toasts. Each
 * table row runs on new fakes with More on top of home, so the final history tells a stacked
 * screen from a step back.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigator } from '../platform/navigation/fake';
import { FakeSystem } from '../platform/system/fake';
import { type MoreEntryKey, moreEntries, openMoreEntry } from './more-entries';

/**
 * Three different addresses, so mixing up two of them in openMoreEntry fails a row.
 */
const settings = { makerWebsite: 'https://maker.example', productWebsite: 'https://product.example', storePageLink: 'https://store.example/app' };

describe('the More screen', () => {
  it('offers "Sign In" to guests and "My Account" to signed-in users', () => {
    expect(moreEntries(true).map((e) => e.label)).toEqual(['Sign In', 'About Developer', 'Quillmoss Website', 'Settings', 'Share App']);
    expect(moreEntries(false)[0].label).toBe('My Account');
  });

  it.each<[MoreEntryKey, string[], string[]]>([
    ['signIn', ['/', '/more', '/login'], []],
    ['myAccount', ['/', '/more', '/myAccount'], []],
    ['settings', ['/', '/more', '/settings'], []],
    // Back to the home screen already open, not a second one on top of More.
    ['aboutDeveloper', ['/'], ['https://maker.example']],
    ['website', ['/'], ['https://product.example']],
    ['shareApp', ['/'], []],
  ])('%s leaves the history %j', async (key, history, opened) => {
    const navigator = new FakeNavigator();
    // Gives the history "/", "/more", the usual way into More.
    navigator.navigate('/more');
    const system = new FakeSystem();
    const toasts: string[] = [];
    await openMoreEntry(key, { navigator, system, settings, toast: async (text) => void toasts.push(text) });
    expect(navigator.history).toEqual(history);
    expect(system.opened).toEqual(opened);
    expect(toasts).toEqual(key === 'shareApp' ? ['App Link was copied successfully to clipboard'] : []);
    if (key === 'shareApp') expect(system.copied).toEqual(['https://store.example/app']);
  });

  it('opens a new home screen when More was the first screen', async () => {
    const navigator = new FakeNavigator();
    // Swaps the only history entry without calling navigate: there is nothing to go back to, and
    // `calls` holds just what returnHome does.
    navigator.history.splice(0, 1, '/more');
    await openMoreEntry('shareApp', { navigator, system: new FakeSystem(), settings, toast: async () => undefined });
    expect(navigator.calls).toEqual([['/', { clearHistory: true }]]);
  });
});
