/**
 * The browser's back (and Android's back gesture in a browser) closes what is open before it leaves
 * a screen, as the hardware back does in the phone app:
 *   1. an overlay that opens (sheet, popover, alert, prompt, action sheet), and a screen's panel or
 *      search bar, adds one history entry on the same address;
 *   2. a back press pops that entry: the listener, which runs before the router's, keeps the router
 *      from seeing it and closes the top overlay instead;
 *   3. an overlay closed any other way (its buttons, its backdrop) takes its entry off again, and
 *      the pop that this causes is kept from the router too;
 *   4. a navigation while an overlay is open leaves its entries behind as plain entries of the
 *      screen below, which the router walks through like its own; one that starts while a pop of
 *      ours is on its way waits for it, so its new entry is never the one popped.
 */

import { CLOSABLE_HIDDEN_EVENT, CLOSABLE_SHOWN_EVENT } from '../platform/navigation';

/** The mark of the entries added for overlays, beside the router's own members of the state. */
const OVERLAY_ENTRY = 'quillmossOverlay';

// From the moment it starts opening, so a back press during its animation closes it too.
const PRESENTED = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent', 'ionActionSheetWillPresent', CLOSABLE_SHOWN_EVENT];
const DISMISSED = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionPopoverDidDismiss', 'ionActionSheetDidDismiss', CLOSABLE_HIDDEN_EVENT];

export interface BrowserBackDeps {
  /** Closes the top thing open (an overlay, a panel, a search bar); false when none was. */
  closeTop: () => Promise<boolean>;
  window?: Window;
}

export interface BrowserBack {
  /** Called as each navigation of the router starts; it goes on once no pop of ours is on its way. */
  navigating(): Promise<void>;
  /** Called after every navigation of the router: entries left above belong to no overlay now. */
  navigated(): void;
}

export function installBrowserBack(deps: BrowserBackDeps): BrowserBack {
  const win = deps.window ?? window;
  const { history } = win;
  /** Overlay entries on top of the router's current entry. */
  let entries = 0;
  /** Pops of our own `history.back()` still to come. */
  let ownPops = 0;
  /** Overlays being closed by a back press, whose entry is gone already. */
  let closingByBack = 0;
  /** Overlays that opened while one of our pops was still to come: their entries wait for it. */
  let waitingPushes = 0;
  /** A navigation of the router is under way: what closes now leaves its entry behind. */
  let navigating = false;
  let popsDone: Array<() => void> = [];
  const ownPopsDone = (): Promise<void> => (ownPops === 0 ? Promise.resolve() : new Promise((resolve) => popsDone.push(resolve)));

  const push = () => {
    history.pushState({ ...(history.state as object | null), [OVERLAY_ENTRY]: true }, '');
    entries += 1;
  };

  win.addEventListener(
    'popstate',
    (event) => {
      if (ownPops > 0) {
        ownPops -= 1;
        event.stopImmediatePropagation();
        if (ownPops === 0) {
          for (; waitingPushes > 0; waitingPushes--) push();
          const done = popsDone;
          popsDone = [];
          for (const resolve of done) resolve();
        }
        return;
      }
      if (entries === 0) return;
      entries -= 1;
      event.stopImmediatePropagation();
      closingByBack += 1;
      void deps.closeTop().then((closed) => {
        if (!closed) closingByBack -= 1;
      });
    },
    // Ahead of the router's listener, which is registered without capture.
    { capture: true },
  );

  for (const name of PRESENTED) {
    win.document.addEventListener(name, () => {
      if (ownPops > 0) waitingPushes += 1;
      else push();
    });
  }
  for (const name of DISMISSED) {
    win.document.addEventListener(name, () => {
      if (closingByBack > 0) {
        closingByBack -= 1;
        return;
      }
      if (waitingPushes > 0) {
        waitingPushes -= 1;
        return;
      }
      const state = history.state as Record<string, unknown> | null;
      if (navigating || entries === 0 || state?.[OVERLAY_ENTRY] !== true) return;
      entries -= 1;
      ownPops += 1;
      history.back();
    });
  }

  return {
    navigating() {
      navigating = true;
      return ownPopsDone();
    },
    navigated() {
      navigating = false;
      entries = 0;
    },
  };
}
