import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { initAds } from '../ads/ad-manager';
import { createApiClient } from '../api';
import { installApiClient } from '../api/current';
import { isRightToLeft, tr, translateWith } from '../i18n';
import { paths } from '@quillmoss/model';
import { createDefaultPlatform, installPlatform, type Platform } from '../platform';
import { SHARE_PACK_EVENT, type LinkParameters } from '../platform/deeplinks/types';
import { devLog } from '../platform/log';
import { navigation } from '../platform/navigation';
import { breakPreviewWorkers } from '@quillmoss/render/browser';
import { settingsKey } from '../settings';
import { AppStore, installStore } from '../store';
import AppRoot from './AppRoot.vue';
import { AppShell } from './app-shell';
import { closeWhatIsOpen, handleBackPress } from './back-button';
import { ionicBackButtonProbes } from './back-button-ionic';
import { installBrowserBack } from './browser-back';
import { registerOfflineWorker, reloadForMissingCode } from './offline-worker';
import { config } from './config';
import { createAppRouter } from './router';
import { prepareFirstHome } from '../composer/first-home';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import '@fontsource/exo/700.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import './theme.css';

// Back presses are ours to handle before Ionic's own overlay (100) and menu (99) handlers.
const BACK_BUTTON_PRIORITY = 150;

/** Lays the whole interface out right to left for Arabic. */
export function applyLanguageDirection(language: string | null, root: HTMLElement = document.documentElement): void {
  const rtl = isRightToLeft(language);
  root.dir = rtl ? 'rtl' : 'ltr';
  root.lang = rtl ? 'ar' : 'en';
}

/** Opens a shared pack's page on top of whatever screen is open. */
export function openSharedPack(parameters: LinkParameters): void {
  devLog(SHARE_PACK_EVENT, parameters);
  const id = parameters?.id;
  if (id) navigation().navigate(paths.communityPack(id));
}

/** The init handler: what runs once the app object exists. */
export function runInitHandler(store: AppStore, services: Platform, shell: AppShell, app: unknown): void {
  if (!services.device.onDevice) return;
  services.device.whenReady(() => services.deepLinks.onSharePack(openSharedPack));
  store.dispatch('restoreStickers');
  store.dispatch('loadFavoritesFromStorage');
  store.dispatch('loadMyPacksFromStorage');
  store.dispatch('initAds');
  shell.init(app);
}

/**
 * Start-up: the platform services, then the store (every stored key read once), then the app
 * object with its routes, then the init handler.
 */
export async function startApp(): Promise<void> {
  const services = installPlatform(
    createDefaultPlatform({
      webAnalytics: config.webAnalytics,
      firebaseWebConfig: config.firebaseWebConfig,
      googleClientId: config.googleClientId,
      googleIosClientId: config.googleIosClientId,
      translate: tr,
      // Read when a dialog opens: the language is known by then.
      dialogButtonLabel: tr,
    }),
  );
  const store = installStore(
    await AppStore.create({
      kv: services.kv,
      secure: services.secure,
      files: services.files,
      dialogs: services.dialogs,
      log: devLog,
      apiBaseUrl: config.apiBaseUrl,
      extensions: { initAds: (store) => void initAds(store, { units: config.adUnits }) },
    }),
  );
  installApiClient(
    createApiClient({
      http: services.http,
      baseUrl: () => store.state.apiBaseUrl,
      token: () => store.getters.token,
      imageSearch: () => ({ url: config.imageSearchUrl, key: config.imageSearchKey }),
    }),
  );
  translateWith(() => store.getters.language);
  applyLanguageDirection(store.getters.language);

  const native = services.device.kind !== 'web';
  // Before the router, so that its history listener runs after this one.
  const browserBack = native ? null : installBrowserBack({ closeTop: () => closeWhatIsOpen(ionicBackButtonProbes(navigation())) });
  const router = createAppRouter(undefined, { isGuest: () => store.getters.isGuest });
  if (browserBack) {
    router.beforeEach(() => browserBack.navigating());
    router.afterEach(() => browserBack.navigated());
  }
  const app = createApp(AppRoot)
    .use(IonicVue, {
      // Dialog and toast texts are shown as text, never as markup.
      innerHTMLTemplatesEnabled: false,
      hardwareBackButton: native,
      scrollAssist: native && !services.device.desktopShell,
    })
    .use(router)
    .provide(settingsKey, config);

  const shell = new AppShell({
    device: services.device,
    probes: () => ionicBackButtonProbes(navigation()),
    registerBackButton: (handler) =>
      document.addEventListener('ionBackButton', (event) => {
        (event as CustomEvent<{ register: (priority: number, run: (next: () => void) => Promise<void>) => void }>).detail.register(BACK_BUTTON_PRIORITY, handler);
      }),
  });

  if (services.device.statusBar) {
    void services.device.statusBar.setOverlaysContent(services.device.kind === 'ios');
    void services.device.statusBar.setLightText();
  }

  await router.isReady();
  // The home screen's loading starts ahead of the interface. The page's first script has drawn the
  // first candidates already and asked for their pictures and fonts, so the interface need not wait.
  if (router.currentRoute.value.path === paths.home) void prepareFirstHome(store);
  // Before the first screen is built: a screen opened by its address at start (the editor after a
  // reload) waits for the pack files, whose reads must have started by then.
  runInitHandler(store, services, shell, app);
  app.mount('#app');
  if (!native && import.meta.env.PROD) {
    // A screen's code is loaded after the navigation to it starts and before it ends.
    let navigatingTo: string | undefined;
    router.beforeEach((to) => void (navigatingTo = to.fullPath));
    router.afterEach(() => void (navigatingTo = undefined));
    router.onError(() => void (navigatingTo = undefined));
    reloadForMissingCode(window, () => navigatingTo);
    registerOfflineWorker();
  }
  // Browser journeys drive the store directly; only test builds expose it.
  if (import.meta.env.VITE_TEST_HOOKS === 'on') {
    // `backButton` runs the phone's back-press table, which the browser build does not install.
    const backButton = () => handleBackPress(ionicBackButtonProbes(navigation()));
    Object.assign(window, { quillmoss: { store, services, navigate: (path: string) => navigation().navigate(path), breakPreviewWorkers, backButton } });
  }
}
