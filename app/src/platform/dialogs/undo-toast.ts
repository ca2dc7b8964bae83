import { checkmarkCircleOutline } from 'ionicons/icons';
import type { UndoOffer } from './types';

const UNDO_ROLE = 'undo';

/**
 * The success toast of a change that can be taken back, with its undo button, shown as text. The
 * toast's code is fetched with the first one, as the other toasts' is.
 */
export function offerIonicUndoToast(message: string, undoLabel: string, durationMs: number): UndoOffer {
  let toast: HTMLIonToastElement | null = null;
  let dismissed = false;
  const answer = (async () => {
    const { toastController } = await import('./ionic-overlays');
    toast = await toastController.create({
      message,
      duration: durationMs,
      position: 'middle',
      icon: checkmarkCircleOutline,
      cssClass: 'app-toast app-toast--success app-toast--undo',
      buttons: [{ text: undoLabel, role: UNDO_ROLE }],
    });
    if (dismissed) return false;
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === UNDO_ROLE && !dismissed;
  })();
  return {
    answer,
    dismiss: () => {
      dismissed = true;
      void toast?.dismiss();
    },
  };
}
