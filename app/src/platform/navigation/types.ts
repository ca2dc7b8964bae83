export interface NavigateOptions {
  /** The new screen becomes the only entry of the history. */
  clearHistory?: boolean;
  /** The new screen takes the current one's place in the history. */
  replace?: boolean;
}

/**
 * Navigation of the main view (Ionic's router outlet over vue-router). A route whose table entry
 * clears history always does; a single navigation may ask for it too, or for a replacement of the
 * current screen.
 */
export interface Navigator {
  navigate(path: string, options?: NavigateOptions): void;
  back(): void;
  /** True when the history holds an earlier screen. */
  canGoBack(): boolean;
}

/**
 * An open search bar as the back press knows it, whatever the screen builds it from: while the
 * search is open its element carries the class `SEARCH_BAR_ENABLED_CLASS`. A back press takes the
 * class away and sends `SEARCH_BAR_DISABLED_EVENT` (bubbling) from the element; the screen answers
 * by closing its search.
 */
export const SEARCH_BAR_ENABLED_CLASS = 'searchbar-enabled';
export const SEARCH_BAR_DISABLED_EVENT = 'searchbarDisabled';
