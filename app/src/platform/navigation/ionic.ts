import type { UseIonRouterResult } from '@ionic/vue';
import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import type { Navigator } from './types';

export interface IonicNavigatorOptions {
  /** Makes the router outlet anew (its key changes), dropping every screen it holds. */
  renewOutlet?: () => void;
}

export function createIonicNavigator(router: Router, ionRouter: UseIonRouterResult, options: IonicNavigatorOptions = {}): Navigator {
  return {
    navigate(path, navigateOptions = {}) {
      const clearHistory = navigateOptions.clearHistory || router.resolve(path).meta.clearsHistory === true;
      if (navigateOptions.clearHistory && options.renewOutlet) {
        // A root navigation clears Ionic's history but not its outlet: the screens of the cleared
        // history stay mounted and are handed out again when their routes are next visited (a
        // More screen built before a sign-in would still offer "Sign In"). Once the navigation has
        // landed, the outlet is made anew, so the target and every later screen are created fresh.
        const renew = options.renewOutlet;
        const stop = router.afterEach(() => {
          stop();
          void nextTick(renew);
        });
      }
      if (clearHistory) ionRouter.navigate(path, 'root', 'replace');
      else if (navigateOptions.replace) ionRouter.navigate(path, 'forward', 'replace');
      else ionRouter.navigate(path, 'forward', 'push');
    },
    back: () => ionRouter.back(),
    canGoBack: () => ionRouter.canGoBack(),
  };
}
