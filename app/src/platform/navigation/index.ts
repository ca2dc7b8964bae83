import type { Navigator } from './types';

export type { NavigateOptions, Navigator } from './types';
export { SEARCH_BAR_DISABLED_EVENT, SEARCH_BAR_ENABLED_CLASS } from './types';
export { CLOSABLE_HIDDEN_EVENT, CLOSABLE_SHOWN_EVENT, openBackClosable, PANEL_CLOSE_EVENT, PANEL_OPEN_CLASS, type BackClosableKind } from './back-closable';

let current: Navigator | null = null;

/** Installed by the shell once the router is up (or a fake in tests). */
export function installNavigator(navigator: Navigator): void {
  current = navigator;
}

export function navigation(): Navigator {
  if (!current) throw new Error('Navigation is not ready yet');
  return current;
}
