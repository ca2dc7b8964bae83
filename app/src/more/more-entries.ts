/**
 * The entries of the More screen and what each one does. Entries that end on the home screen go
 * back to the one already open (it keeps its candidates) rather than stacking a second one.
 */
import { codeSlashOutline, globeOutline, logInOutline, personCircleOutline, settingsOutline, shareSocialOutline } from 'ionicons/icons';
import type { Navigator } from '../platform/navigation/types';
import type { SystemServices } from '../platform/system/types';
import type { AppSettings } from '../settings';

export const MORE_TITLE = 'More';
export const APP_LINK_COPIED = 'App Link was copied successfully to clipboard';

export type MoreEntryKey = 'signIn' | 'myAccount' | 'aboutDeveloper' | 'website' | 'settings' | 'shareApp';

export interface MoreEntry {
  key: MoreEntryKey;
  /** English, shown through `tr`. */
  label: string;
  icon: string;
}

const ENTRIES: Record<MoreEntryKey, MoreEntry> = {
  signIn: { key: 'signIn', label: 'Sign In', icon: logInOutline },
  myAccount: { key: 'myAccount', label: 'My Account', icon: personCircleOutline },
  aboutDeveloper: { key: 'aboutDeveloper', label: 'About Developer', icon: codeSlashOutline },
  website: { key: 'website', label: 'Quillmoss Website', icon: globeOutline },
  settings: { key: 'settings', label: 'Settings', icon: settingsOutline },
  shareApp: { key: 'shareApp', label: 'Share App', icon: shareSocialOutline },
};

/** The entries in their order: the account entry depends on whether the user is a guest. */
export function moreEntries(isGuest: boolean): MoreEntry[] {
  return [isGuest ? ENTRIES.signIn : ENTRIES.myAccount, ENTRIES.aboutDeveloper, ENTRIES.website, ENTRIES.settings, ENTRIES.shareApp];
}

export interface MoreDeps {
  navigator: Navigator;
  system: Pick<SystemServices, 'copyText' | 'openUrl'>;
  /** Shows a success toast; the text passes through `tr`. */
  toast: (text: string) => Promise<void>;
  settings: Pick<AppSettings, 'makerWebsite' | 'productWebsite' | 'storePageLink'>;
}

/** Back to the home screen that opened More; a fresh one only when there is none to go back to. */
export function returnHome(navigator: Navigator): void {
  if (navigator.canGoBack()) navigator.back();
  else navigator.navigate('/', { clearHistory: true });
}

export async function openMoreEntry(key: MoreEntryKey, deps: MoreDeps): Promise<void> {
  const { navigator, system, settings } = deps;
  switch (key) {
    case 'signIn':
      return navigator.navigate('/login');
    case 'myAccount':
      return navigator.navigate('/myAccount');
    case 'settings':
      return navigator.navigate('/settings');
    case 'aboutDeveloper':
    case 'website':
      // Opened in the tap itself: a browser lets only a tap open a window.
      void system.openUrl(key === 'website' ? settings.productWebsite : settings.makerWebsite).catch(() => undefined);
      return returnHome(navigator);
    case 'shareApp':
      await system.copyText(settings.storePageLink);
      void deps.toast(APP_LINK_COPIED);
      return returnHome(navigator);
  }
}
