import { SEARCH_BAR_DISABLED_EVENT, SEARCH_BAR_ENABLED_CLASS } from './types';

/**
 * A panel open on a screen (the home screen's theme and position panels, Explore's sort panel, the
 * editor's share buttons), as the back press knows it: while open its element carries
 * `PANEL_OPEN_CLASS`. A back press takes the class away and sends `PANEL_CLOSE_EVENT` from the
 * element; the screen answers by closing the panel.
 */
export const PANEL_OPEN_CLASS = 'panel-open';
export const PANEL_CLOSE_EVENT = 'panelClose';

/**
 * Sent on the document when a panel or a search bar opens and when it closes, however it closes:
 * the browser's back gives each open one a history entry, as it gives the overlays.
 */
export const CLOSABLE_SHOWN_EVENT = 'quillmossClosableShown';
export const CLOSABLE_HIDDEN_EVENT = 'quillmossClosableHidden';

export type BackClosableKind = 'panel' | 'searchBar';

const MARKS: Record<BackClosableKind, { open: string; close: string }> = {
  panel: { open: PANEL_OPEN_CLASS, close: PANEL_CLOSE_EVENT },
  searchBar: { open: SEARCH_BAR_ENABLED_CLASS, close: SEARCH_BAR_DISABLED_EVENT },
};

/**
 * Marks `element` as a panel or a search bar that a back press closes with `close`, from now until
 * the returned function is called (when the element closes, whatever closed it).
 */
export function openBackClosable(element: HTMLElement, kind: BackClosableKind, close: () => void): () => void {
  const { open, close: closeEvent } = MARKS[kind];
  const doc = element.ownerDocument;
  element.classList.add(open);
  element.addEventListener(closeEvent, close);
  doc.dispatchEvent(new CustomEvent(CLOSABLE_SHOWN_EVENT));
  let shown = true;
  return () => {
    if (!shown) return;
    shown = false;
    element.classList.remove(open);
    element.removeEventListener(closeEvent, close);
    doc.dispatchEvent(new CustomEvent(CLOSABLE_HIDDEN_EVENT));
  };
}
