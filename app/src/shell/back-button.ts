/**
 * What a hardware back press closes or undoes, in the order the rows are tried. Each probe tells
 * whether its row applies and, if so, performs it. The first row that applies consumes the press.
 */
export interface BackButtonProbes {
  actionSheet(): Promise<boolean>;
  dialog(): Promise<boolean>;
  bottomSheet(): Promise<boolean>;
  popover(): Promise<boolean>;
  popup(): Promise<boolean>;
  loginModal(): Promise<boolean>;
  searchBar(): Promise<boolean>;
  expandedCard(): Promise<boolean>;
  history(): Promise<boolean>;
  sidePanel(): Promise<boolean>;
}

export const BACK_BUTTON_ROWS: Array<keyof BackButtonProbes> = [
  'actionSheet',
  'dialog',
  'bottomSheet',
  'popover',
  'popup',
  'loginModal',
  'searchBar',
  'expandedCard',
  'history',
  'sidePanel',
];

/** Runs the first row that applies; the row's name, or null when none did (the press is not consumed). */
export async function handleBackPress(probes: BackButtonProbes): Promise<keyof BackButtonProbes | null> {
  for (const row of BACK_BUTTON_ROWS) {
    if (await probes[row]()) return row;
  }
  return null;
}

/** The rows that close an overlay (sheets, dialogs, popovers, popups), in the table's order. */
const OVERLAY_ROWS: Array<keyof BackButtonProbes> = BACK_BUTTON_ROWS.slice(0, BACK_BUTTON_ROWS.indexOf('loginModal') + 1);

/** Closes the top overlay as a back press would; false when none was open. */
export async function closeTopOverlay(probes: BackButtonProbes): Promise<boolean> {
  for (const row of OVERLAY_ROWS) {
    if (await probes[row]()) return true;
  }
  return false;
}
