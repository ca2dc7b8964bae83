import { api } from '../api/current';
import { platform } from '../platform';
import { navigation } from '../platform/navigation';
import { useAppStore } from '../store';
import type { AccountDeps } from './account-flows';

/** What the account flows work with, in the running app. */
export function accountDeps(): AccountDeps {
  const { dialogs, google } = platform();
  return { api: api(), store: useAppStore(), dialogs, navigator: navigation(), google };
}
