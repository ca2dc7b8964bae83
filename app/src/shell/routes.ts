import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import HomeScreen from '../composer/HomeScreen.vue';

export interface AppRoute {
  name: string;
  path: string;
  /**
   * The first screen is in the start bundle; every other one is given as `() => import(...)`, so
   * its code is fetched when it is first opened.
   */
  component: RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);
  /** The shown screen becomes the only entry of the history. */
  clearsHistory: boolean;
  /** A screen of the signed-in user: a guest who opens it is sent to sign in instead. */
  signedInOnly?: boolean;
}

/** The route table, searched in order; the first match wins and the last one matches anything. */
export const ROUTES: AppRoute[] = [
  { name: 'home', path: '/', component: HomeScreen, clearsHistory: false },
  { name: 'myPacks', path: '/myPacks', component: () => import('../packs/MyPacksScreen.vue'), clearsHistory: true },
  { name: 'explore', path: '/explore', component: () => import('../community/ExploreScreen.vue'), clearsHistory: false },
  { name: 'localPack', path: '/pack/:identifier/', component: () => import('../packs/LocalPackScreen.vue'), clearsHistory: true },
  { name: 'stickerEditor', path: '/sticker/:packIdentifier/:stickerIdentifier/:packVersion/', component: () => import('../packs/StickerEditorScreen.vue'), clearsHistory: false },
  { name: 'more', path: '/more', component: () => import('../more/MoreScreen.vue'), clearsHistory: false },
  { name: 'settings', path: '/settings', component: () => import('../i18n/SettingsScreen.vue'), clearsHistory: false },
  { name: 'communityPack', path: '/package/:identifier/', component: () => import('../community/CommunityPackScreen.vue'), clearsHistory: false },
  { name: 'login', path: '/login', component: () => import('../account/LoginScreen.vue'), clearsHistory: false },
  { name: 'register', path: '/register', component: () => import('../account/RegisterScreen.vue'), clearsHistory: false },
  { name: 'myAccount', path: '/myAccount', component: () => import('../account/MyAccountScreen.vue'), clearsHistory: false, signedInOnly: true },
  { name: 'notFound', path: '/:pathMatch(.*)*', component: () => import('./NotFoundScreen.vue'), clearsHistory: false },
];

export function routeRecords(): RouteRecordRaw[] {
  return ROUTES.map(({ name, path, component, clearsHistory, signedInOnly = false }) => ({ name, path, component, props: true, meta: { clearsHistory, signedInOnly } }));
}
