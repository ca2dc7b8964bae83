import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { Navigator } from './types';

export function createIonicNavigator(router: Router, ionRouter: UseIonRouterResult): Navigator {
  return {
    navigate(path, options = {}) {
      const clearHistory = options.clearHistory || router.resolve(path).meta.clearsHistory === true;
      if (clearHistory) ionRouter.navigate(path, 'root', 'replace');
      else if (options.replace) ionRouter.navigate(path, 'forward', 'replace');
      else ionRouter.navigate(path, 'forward', 'push');
    },
    back: () => ionRouter.back(),
    canGoBack: () => ionRouter.canGoBack(),
  };
}
