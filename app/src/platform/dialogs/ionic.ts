import { alertController, loadingController, toastController } from '@ionic/vue';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { dialogQueue } from './queue';
import type { Dialogs } from './types';

const LINE_BREAK = /<br\s*\/?>/gi;

/** Plain text for the toolkit: markers become line feeds, which the dialog styles keep. */
function plain(text: string): string {
  return text.replace(LINE_BREAK, '\n');
}

export function createIonicDialogs(): Dialogs {
  const enqueue = dialogQueue();
  let busy: HTMLIonLoadingElement | null = null;
  let busyWanted = false;
  let opening: Promise<void> | null = null;

  async function present<T>(options: Parameters<typeof alertController.create>[0], answer: (role: string | undefined, data: unknown) => T): Promise<T> {
    const alert = await alertController.create({ cssClass: 'app-dialog', backdropDismiss: false, ...options });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return answer(role, data);
  }

  return {
    alert: (message, title) => enqueue(() => present({ header: title, message: plain(message), buttons: ['OK'] }, () => undefined)),
    confirm: (message, title) =>
      enqueue(() =>
        present({ header: title, message: plain(message), buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK', role: 'confirm' }] }, (role) => role === 'confirm'),
      ),
    prompt: (message, options = {}) =>
      enqueue(() =>
        present(
          {
            header: options.title,
            message: plain(message),
            inputs: [{ name: 'value', type: 'text', value: options.value ?? '', placeholder: options.placeholder }],
            buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK', role: 'confirm' }],
          },
          (role, data) => (role === 'confirm' ? String((data as { values?: { value?: string } })?.values?.value ?? '') : null),
        ),
      ),
    choose: (message, buttons, title) =>
      enqueue(() =>
        present({ header: title, message: plain(message), backdropDismiss: true, buttons: buttons.map((text, i) => ({ text, role: `choice-${i}` })) }, (role) =>
          role?.startsWith('choice-') ? Number(role.slice(7)) : null,
        ),
      ),
    async toast(message, options = {}) {
      const kind = options.kind ?? 'success';
      const toast = await toastController.create({
        message: plain(message),
        duration: options.durationMs ?? 2000,
        position: kind === 'notice' ? 'bottom' : 'middle',
        icon: kind === 'success' ? checkmarkCircleOutline : kind === 'error' ? closeCircleOutline : undefined,
        cssClass: `app-toast app-toast--${kind}`,
      });
      await toast.present();
    },
    async showBusy() {
      busyWanted = true;
      if (busy) return;
      // Two flows asking at once share one indicator: a second one made meanwhile would never be hidden.
      if (opening) return opening;
      opening = (async () => {
        const loading = await loadingController.create({ spinner: 'crescent', cssClass: 'app-busy' });
        busy = loading;
        await loading.present();
      })();
      try {
        await opening;
      } finally {
        opening = null;
      }
      // Hidden while it was still opening.
      if (!busyWanted) await this.hideBusy();
    },
    async hideBusy() {
      busyWanted = false;
      const loading = busy;
      busy = null;
      await loading?.dismiss();
    },
  };
}
