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
  /** A panel open on the screen (`PANEL_OPEN_CLASS`): above a search bar it was opened from. */
  panel(): Promise<boolean>;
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
  'panel',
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

/** The rows that close something open on the screen (overlays, panels, a search bar), in the table's order. */
const CLOSING_ROWS: Array<keyof BackButtonProbes> = BACK_BUTTON_ROWS.slice(0, BACK_BUTTON_ROWS.indexOf('history'));

/** Closes the top thing open on the screen as a back press would; false when nothing was open. */
export async function closeWhatIsOpen(probes: BackButtonProbes): Promise<boolean> {
  for (const row of CLOSING_ROWS) {
    if (await probes[row]()) return true;
  }
  return false;
}
