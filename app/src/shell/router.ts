import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';
import { paths } from '@quillmoss/model';
import { routeRecords } from './routes';

export interface AppRouterOptions {
  /** Read at each navigation: a guest opening a signed-in user's screen goes to sign in. */
  isGuest?: () => boolean;
}

export function createAppRouter(history: RouterHistory = createWebHistory(), options: AppRouterOptions = {}) {
  const router = createRouter({ history, routes: routeRecords() });
  const { isGuest } = options;
  // The account screen of nobody showed an empty name and a "Logout" that said it had signed out.
  if (isGuest) router.beforeEach((to) => (to.meta.signedInOnly === true && isGuest() ? { path: paths.login } : undefined));
  return router;
}
