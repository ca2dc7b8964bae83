import { toastController } from '@ionic/vue';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { tr } from '../i18n';
import { PACK_LABELS, UNDO_TOAST_MS } from './pack-texts';
import type { UndoOffer } from './services';

const UNDO_ROLE = 'undo';

/** The success toast of a change that can be taken back, with its "Undo" button, shown as text. */
export function offerUndoToast(message: string): UndoOffer {
  let toast: HTMLIonToastElement | null = null;
  let dismissed = false;
  const answer = (async () => {
    toast = await toastController.create({
      message,
      duration: UNDO_TOAST_MS,
      position: 'middle',
      icon: checkmarkCircleOutline,
      cssClass: 'app-toast app-toast--success app-toast--undo',
      buttons: [{ text: tr(PACK_LABELS.undo), role: UNDO_ROLE }],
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
