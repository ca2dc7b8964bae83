// Ionic's core controllers, not the Vue bindings': finding the top overlay needs no component, and
// the bindings' action sheet and popover controllers would bring theirs into the start bundle.
import { actionSheetController, alertController, menuController, modalController, popoverController } from '@ionic/core/components';
import { PANEL_CLOSE_EVENT, PANEL_OPEN_CLASS, SEARCH_BAR_DISABLED_EVENT, SEARCH_BAR_ENABLED_CLASS, type Navigator } from '../platform/navigation';
import type { BackButtonProbes } from './back-button';

async function dismissTop(top: Promise<{ dismiss(data?: unknown, role?: string): Promise<boolean> } | undefined>): Promise<boolean> {
  const overlay = await top;
  if (!overlay) return false;
  await overlay.dismiss(undefined, 'backdrop');
  return true;
}

function topModal(matches: (modal: HTMLIonModalElement) => boolean): HTMLIonModalElement | undefined {
  const modals = [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.show-modal, ion-modal[is-open]')].filter((m) => !m.classList.contains('overlay-hidden'));
  const top = modals.at(-1);
  return top && matches(top) ? top : undefined;
}

const isSheet = (modal: HTMLIonModalElement) => Array.isArray(modal.breakpoints) && modal.breakpoints.length > 0;
const isLoginModal = (modal: HTMLIonModalElement) => modal.classList.contains('login-modal');

/** The rows of the back-button table over Ionic's overlays and the current page. */
export function ionicBackButtonProbes(navigator: Navigator): BackButtonProbes {
  return {
    actionSheet: () => dismissTop(actionSheetController.getTop()),
    dialog: () => dismissTop(alertController.getTop()),
    bottomSheet: async () => {
      const sheet = topModal(isSheet);
      if (!sheet) return false;
      await sheet.dismiss(undefined, 'backdrop');
      return true;
    },
    popover: () => dismissTop(popoverController.getTop()),
    popup: async () => {
      const modal = (await modalController.getTop()) ?? topModal((m) => !isSheet(m) && !isLoginModal(m));
      if (!modal || isSheet(modal) || isLoginModal(modal)) return false;
      // A popup that holds its own navigation goes back inside it first.
      const nav = modal.querySelector('ion-nav');
      if (nav && (await nav.canGoBack())) await nav.pop();
      else await modal.dismiss(undefined, 'backdrop');
      return true;
    },
    loginModal: async () => {
      const modal = topModal(isLoginModal);
      if (!modal) return false;
      await modal.dismiss(undefined, 'backdrop');
      return true;
    },
    panel: async () => {
      const page = document.querySelector('.ion-page:not(.ion-page-hidden)');
      const panel = [...(page?.querySelectorAll(`.${PANEL_OPEN_CLASS}`) ?? [])].at(-1);
      if (!panel) return false;
      panel.classList.remove(PANEL_OPEN_CLASS);
      panel.dispatchEvent(new CustomEvent(PANEL_CLOSE_EVENT));
      return true;
    },
    searchBar: async () => {
      const page = document.querySelector('.ion-page:not(.ion-page-hidden)');
      // An Ionic searchbar, or a screen's own search field in its toolbar (Explore's search mode).
      const bar = page?.querySelector(`.${SEARCH_BAR_ENABLED_CLASS}`);
      if (!bar) return false;
      bar.classList.remove(SEARCH_BAR_ENABLED_CLASS);
      bar.dispatchEvent(new CustomEvent(SEARCH_BAR_DISABLED_EVENT, { bubbles: true }));
      return true;
    },
    expandedCard: async () => {
      const page = document.querySelector('.ion-page:not(.ion-page-hidden)');
      const card = page?.querySelector('.card-expanded');
      if (!card) return false;
      card.classList.remove('card-expanded');
      card.dispatchEvent(new CustomEvent('cardCollapsed', { bubbles: true }));
      return true;
    },
    history: async () => {
      if (!navigator.canGoBack()) return false;
      navigator.back();
      return true;
    },
    sidePanel: async () => {
      if (!(await menuController.isOpen())) return false;
      await menuController.close();
      return true;
    },
  };
}
