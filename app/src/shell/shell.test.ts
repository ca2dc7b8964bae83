import { createMemoryHistory } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { paths } from '@quillmoss/model';
import { createFakePlatform } from '../platform/fake';
import { installNavigator } from '../platform/navigation';
import { FakeNavigator } from '../platform/navigation/fake';
import { storeFixture } from '../store/test-support';
import { AppShell } from './app-shell';
import { BACK_BUTTON_ROWS, type BackButtonProbes, handleBackPress } from './back-button';
import { createAppRouter } from './router';
import { applyLanguageDirection, openSharedPack, runInitHandler } from './start';

function probes(open: Array<keyof BackButtonProbes>, acted: string[]): BackButtonProbes {
  return Object.fromEntries(
    BACK_BUTTON_ROWS.map((row) => [
      row,
      async () => {
        if (!open.includes(row)) return false;
        acted.push(row);
        return true;
      },
    ]),
  ) as unknown as BackButtonProbes;
}

describe('the back button', () => {
  it.each([
    [['dialog', 'history'], 'dialog'],
    [['actionSheet', 'dialog'], 'actionSheet'],
    [['popover', 'sidePanel'], 'popover'],
    [['history', 'sidePanel'], 'history'],
    [['searchBar', 'expandedCard', 'history'], 'searchBar'],
    // A panel (Explore's sort panel) opened from a search bar closes before it; a dialog over it first.
    [['panel', 'searchBar', 'history'], 'panel'],
    [['dialog', 'panel'], 'dialog'],
    [['sidePanel'], 'sidePanel'],
  ] as Array<[Array<keyof BackButtonProbes>, string]>)('with %j open acts on %s only', async (open, row) => {
    const acted: string[] = [];
    expect(await handleBackPress(probes(open, acted))).toBe(row);
    expect(acted).toEqual([row]);
  });

  it('passes the press on when no row applies', async () => {
    const { services } = createFakePlatform();
    let handler: ((next: () => void) => Promise<void>) | undefined;
    const shell = new AppShell({ device: services.device, probes: () => probes([], []), registerBackButton: (h) => (handler = h) });
    shell.handleAndroidBackButton();
    const next = vi.fn();
    await handler!(next);
    expect(next).toHaveBeenCalledOnce();
    await new AppShell({ device: services.device, probes: () => probes(['history'], []), registerBackButton: (h) => (handler = h) }).handleAndroidBackButton();
    const unused = vi.fn();
    await handler!(unused);
    expect(unused).not.toHaveBeenCalled();
  });
});

describe('device handlers', () => {
  it('installs back button, splash and keyboard on device-ready, in that order, even when ready later', () => {
    const { raw } = createFakePlatform({ device: { ready: false, splash: true, keyboard: true } });
    const order: string[] = [];
    const timers: number[] = [];
    const shell = new AppShell({
      device: raw.device,
      probes: () => probes([], []),
      registerBackButton: () => order.push('back'),
      setTimer: (run, ms) => {
        timers.push(ms);
        run();
      },
    });
    shell.init('app');
    expect(order).toEqual([]);
    raw.device.becomeReady();
    expect(order).toEqual(['back']);
    expect(timers).toEqual([2000]);
    expect(raw.device.calls).toEqual(['hideSplash']);
    expect(raw.device.keyboard!.calls).toEqual(['disableViewShrinking', 'accessoryBar false']);
    expect(shell.app).toBe('app');
  });

  it('skips splash and keyboard where the device has neither, and everything in a desktop shell', () => {
    const plain = createFakePlatform({ device: { splash: false, keyboard: false } }).raw.device;
    const timer = vi.fn();
    new AppShell({ device: plain, probes: () => probes([], []), registerBackButton: () => undefined, setTimer: timer }).init(null);
    expect(timer).not.toHaveBeenCalled();

    const desktop = createFakePlatform({ device: { desktopShell: true, splash: true, keyboard: true } }).raw.device;
    const register = vi.fn();
    new AppShell({ device: desktop, probes: () => probes([], []), registerBackButton: register, setTimer: timer }).init(null);
    expect([register.mock.calls.length, timer.mock.calls.length, desktop.keyboard!.calls]).toEqual([0, 0, []]);
  });

  it('shrinks the content by the keyboard height and marks the interface while it is shown', () => {
    const device = createFakePlatform({ device: { keyboard: true } }).raw.device;
    document.body.innerHTML = '<ion-app></ion-app><input id="field"><input id="date" type="date">';
    new AppShell({ device, probes: () => probes([], []), registerBackButton: () => undefined }).handleKeyboard();
    const keyboard = device.keyboard!;
    for (const handler of keyboard.heightHandlers) handler(300);
    expect(document.querySelector<HTMLElement>('ion-app')!.style.height).toBe('calc(100% - 300px)');
    expect(document.body.classList.contains('keyboard-shown')).toBe(true);
    for (const handler of keyboard.heightHandlers) handler(0);
    expect(document.body.classList.contains('keyboard-shown')).toBe(false);

    document.getElementById('date')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    document.getElementById('field')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    keyboard.emit('didHide');
    expect(keyboard.calls.slice(2)).toEqual(['accessoryBar true', 'accessoryBar false', 'accessoryBar true']);
  });
});

describe('start-up', () => {
  it('on a device: deep links on ready, then restore, loads, ads and the shell, in order', async () => {
    const { store } = await storeFixture();
    const { services, raw } = createFakePlatform({ device: { ready: false } });
    const dispatched: string[] = [];
    const original = store.dispatch.bind(store);
    store.dispatch = ((name: string, ...rest: never[]) => {
      dispatched.push(name);
      (original as (n: string, ...r: never[]) => void)(name, ...rest);
    }) as typeof store.dispatch;
    const shell = new AppShell({ device: raw.device, probes: () => probes([], []), registerBackButton: () => dispatched.push('backButton') });
    runInitHandler(store, services, shell, 'app');
    const startUp = ['restoreStickers', 'loadFavoritesFromStorage', 'loadMyPacksFromStorage', 'initAds'];
    expect(dispatched.filter((name) => startUp.includes(name))).toEqual(startUp);
    expect(raw.deepLinks.handlers).toHaveLength(0);
    raw.device.becomeReady();
    expect(raw.deepLinks.handlers).toHaveLength(1);
    expect(dispatched.at(-1)).toBe('backButton');
  });

  it('off a device nothing starts: the store keeps what the key-value store held', async () => {
    const { store } = await storeFixture({ favorites: '[{"identifier":"kv"}]' });
    const { services, raw } = createFakePlatform({ device: { onDevice: false } });
    const shell = new AppShell({ device: raw.device, probes: () => probes([], []), registerBackButton: () => undefined });
    runInitHandler(store, services, shell, 'app');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(raw.deepLinks.handlers).toHaveLength(0);
    expect(store.getters.favorites!.map((s) => s.identifier)).toEqual(['kv']);
    expect(shell.app).toBeNull();
  });

  it.each([
    [{ id: '42' }, ['/package/42/']],
    [{ id: '' }, []],
    [{ other: 'x' }, []],
    [null, []],
    [{ id: '../myPacks' }, ['/package/..%2FmyPacks/']],
  ])('a "sharePack" link %j opens %j', (parameters, opened) => {
    const navigator = new FakeNavigator();
    installNavigator(navigator);
    openSharedPack(parameters);
    expect(navigator.calls.map(([path]) => path)).toEqual(opened);
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    [null, 'ltr'],
    ['AR', 'ltr'],
  ])('a stored language %j lays the interface out %s', (language, dir) => {
    const root = document.createElement('html');
    applyLanguageDirection(language, root);
    expect(root.dir).toBe(dir);
  });
});

describe('a signed-in user\'s screen', () => {
  it.each([
    { guest: true, lands: '/login' },
    { guest: false, lands: '/myAccount' },
  ])('"/myAccount" opened by a guest: $guest lands on $lands', async ({ guest, lands }) => {
    const router = createAppRouter(createMemoryHistory(), { isGuest: () => guest });
    await router.push('/more');
    await router.push('/myAccount');
    expect(router.currentRoute.value.path).toBe(lands);
    // The sign-in takes the account screen's place: back leads where the guest came from.
    router.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.path).toBe('/more');
  });
});

describe('routes', () => {
  const router = createAppRouter(createMemoryHistory());

  it.each([
    ['/', 'home'],
    ['/myPacks', 'myPacks'],
    ['/explore', 'explore'],
    ['/pack/Cats/', 'localPack'],
    ['/sticker/Cats/abcdesticker-3/2/', 'stickerEditor'],
    ['/more', 'more'],
    ['/settings', 'settings'],
    ['/package/42/', 'communityPack'],
    ['/login', 'login'],
    ['/register', 'register'],
    ['/myAccount', 'myAccount'],
    ['/nowhere', 'notFound'],
    ['/pack/a/b/', 'notFound'],
  ])('%s shows %s', (path, name) => {
    expect(router.resolve(path).name).toBe(name);
  });

  it('marks the routes that clear history', () => {
    const clearing = router.getRoutes().filter((r) => r.meta.clearsHistory).map((r) => r.name);
    expect(clearing.sort()).toEqual(['localPack', 'myPacks']);
  });

  it('keeps an identifier with path characters inside its own parameter', () => {
    const route = router.resolve(paths.stickerEditor('a/b?c#d', '../x', 3));
    expect(route.name).toBe('stickerEditor');
    expect(route.params).toEqual({ packIdentifier: 'a/b?c#d', stickerIdentifier: '../x', packVersion: '3' });
    expect(router.resolve(paths.localPack('قطط 😺')).params.identifier).toBe('قطط 😺');
  });
});
