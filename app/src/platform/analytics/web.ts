import { devLog } from '../log';
import type { Analytics } from './types';

export function createWebAnalytics(enabled: boolean): Analytics {
  return {
    logEvent(name, parameters) {
      if (enabled) devLog(`analytics ${name}`, parameters);
    },
  };
}
