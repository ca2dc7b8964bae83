import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import LoginScreen from '../account/LoginScreen.vue';
import MyAccountScreen from '../account/MyAccountScreen.vue';
import RegisterScreen from '../account/RegisterScreen.vue';
import CommunityPackScreen from '../community/CommunityPackScreen.vue';
import ExploreScreen from '../community/ExploreScreen.vue';
import HomeScreen from '../composer/HomeScreen.vue';
import SettingsScreen from '../i18n/SettingsScreen.vue';
import MoreScreen from '../more/MoreScreen.vue';
import StickerEditorScreen from '../packs/StickerEditorScreen.vue';
import LocalPackScreen from '../packs/LocalPackScreen.vue';
import MyPacksScreen from '../packs/MyPacksScreen.vue';
import NotFoundScreen from './NotFoundScreen.vue';

export interface AppRoute {
  name: string;
  path: string;
  component: Component;
  /** The shown screen becomes the only entry of the history. */
  clearsHistory: boolean;
}

/** The route table, searched in order; the first match wins and the last one matches anything. */
export const ROUTES: AppRoute[] = [
  { name: 'home', path: '/', component: HomeScreen, clearsHistory: false },
  { name: 'myPacks', path: '/myPacks', component: MyPacksScreen, clearsHistory: true },
  { name: 'explore', path: '/explore', component: ExploreScreen, clearsHistory: false },
  { name: 'localPack', path: '/pack/:identifier/', component: LocalPackScreen, clearsHistory: true },
  { name: 'stickerEditor', path: '/sticker/:packIdentifier/:stickerIdentifier/:packVersion/', component: StickerEditorScreen, clearsHistory: false },
  { name: 'more', path: '/more', component: MoreScreen, clearsHistory: false },
  { name: 'settings', path: '/settings', component: SettingsScreen, clearsHistory: false },
  { name: 'communityPack', path: '/package/:identifier/', component: CommunityPackScreen, clearsHistory: false },
  { name: 'login', path: '/login', component: LoginScreen, clearsHistory: false },
  { name: 'register', path: '/register', component: RegisterScreen, clearsHistory: false },
  { name: 'myAccount', path: '/myAccount', component: MyAccountScreen, clearsHistory: false },
  { name: 'notFound', path: '/:pathMatch(.*)*', component: NotFoundScreen, clearsHistory: false },
];

export function routeRecords(): RouteRecordRaw[] {
  return ROUTES.map(({ name, path, component, clearsHistory }) => ({ name, path, component, props: true, meta: { clearsHistory } }));
}
