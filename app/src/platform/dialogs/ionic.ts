import { loadingController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { dialogQueue } from './queue';
import type { Dialogs } from './types';

/**
 * The alert and the toast come with the first one shown, not with the page. The busy indicator is
 * shown from the start, while the themes load, so it comes with the page.
 */
const overlays = () => import('./ionic-overlays');
defineLoading();

const LINE_BREAK = /<br\s*\/?>/gi;

/** Plain text for the toolkit: markers become line feeds, which the dialog styles keep. */
function plain(text: string): string {
  return text.replace(LINE_BREAK, '\n');
}

/**
 * A prompt that checks its text as it is typed: the refusal shows under the field in a live region,
 * the field is marked invalid, and OK keeps the prompt open (with the text) while there is one.
 */
function watchPrompt(alert: HTMLIonAlertElement, check: ((text: string) => string | null) | undefined): { okAllowed(text: string): boolean } {
  const input = alert.querySelector<HTMLInputElement>('input');
  const note = document.createElement('p');
  note.className = 'app-dialog__refusal';
  note.id = `${alert.id || 'prompt'}-refusal`;
  note.setAttribute('role', 'alert');
  input?.after(note);
  input?.setAttribute('aria-describedby', note.id);
  const show = (text: string): string | null => {
    const refusal = check?.(text) ?? null;
    note.textContent = refusal ?? '';
    input?.setAttribute('aria-invalid', refusal === null ? 'false' : 'true');
    return refusal;
  };
  let typed = false;
  input?.addEventListener('input', () => {
    typed = true;
    show(input.value);
  });
  // The keyboard comes up with the prompt, ready to type the name.
  input?.focus();
  return {
    okAllowed(text) {
      const refused = show(text) !== null;
      if (refused && !typed) input?.focus();
      return !refused;
    },
  };
}

/** The two buttons the dialogs carry themselves. */
export type DialogButton = 'OK' | 'Cancel';

/** `label` gives the shown text of OK and Cancel, in the app's language. */
export function createIonicDialogs(label: (button: DialogButton) => string = (button) => button): Dialogs {
  const queue = dialogQueue();
  // One message at a time, a dialog above a toast: a dialog that opens puts the shown toast away,
  // and a toast asked for while dialogs are open or waiting shows once they are all closed.
  let dialogsPending = 0;
  let noDialogWaiters: Array<() => void> = [];
  let shownToast: HTMLIonToastElement | null = null;
  const noDialog = (): Promise<void> => (dialogsPending === 0 ? Promise.resolve() : new Promise((resolve) => noDialogWaiters.push(resolve)));
  const dialogClosed = () => {
    dialogsPending -= 1;
    if (dialogsPending > 0) return;
    const waiters = noDialogWaiters;
    noDialogWaiters = [];
    for (const resolve of waiters) resolve();
  };
  const enqueue = <T>(open: () => Promise<T>): Promise<T> => {
    dialogsPending += 1;
    return queue(open);
  };
  let busy: HTMLIonLoadingElement | null = null;
  let busyWanted = false;
  let busyText: string | undefined;
  let closing: Promise<unknown> = Promise.resolve();

  async function present<T>(
    options: AlertOptions,
    answer: (role: string | undefined, data: unknown) => T,
    opened: (alert: HTMLIonAlertElement) => void = () => undefined,
  ): Promise<T> {
    let alert: HTMLIonAlertElement;
    try {
      // The next dialog opens once the one before has closed.
      await closing;
      const { alertController } = await overlays();
      // A dialog without a title is named by its message, so that a screen reader says what it asks.
      const named = options.header ? {} : { htmlAttributes: { 'aria-label': typeof options.message === 'string' ? options.message : undefined } };
      alert = await alertController.create({ cssClass: 'app-dialog', backdropDismiss: false, ...named, ...options });
      const toast = shownToast;
      shownToast = null;
      await toast?.dismiss();
      await alert.present();
    } catch (error) {
      dialogClosed();
      throw error;
    }
    opened(alert);
    // The answer is known once the dialog starts closing: the flow goes on during its animation.
    const { role, data } = await alert.onWillDismiss();
    closing = alert.onDidDismiss();
    void closing.then(dialogClosed, dialogClosed);
    return answer(role, data);
  }

  return {
    alert: (message, title) => enqueue(() => present({ header: title, message: plain(message), buttons: [label('OK')] }, () => undefined)),
    confirm: (message, title) =>
      enqueue(() =>
        present({ header: title, message: plain(message), buttons: [{ text: label('Cancel'), role: 'cancel' }, { text: label('OK'), role: 'confirm' }] }, (role) => role === 'confirm'),
      ),
    prompt: (message, options = {}) =>
      enqueue(() => {
        let watch: ReturnType<typeof watchPrompt> | null = null;
        return present(
          {
            header: options.title,
            message: plain(message),
            // The field is labelled by the question it answers.
            inputs: [{ name: 'value', type: 'text', value: options.value ?? '', placeholder: options.placeholder, attributes: { autocomplete: 'off', enterkeyhint: 'done', 'aria-label': plain(message) } }],
            buttons: [
              { text: label('Cancel'), role: 'cancel' },
              { text: label('OK'), role: 'confirm', handler: (values: { value?: string }) => watch?.okAllowed(String(values?.value ?? '')) ?? true },
            ],
          },
          (role, data) => (role === 'confirm' ? String((data as { values?: { value?: string } })?.values?.value ?? '') : null),
          (alert) => (watch = watchPrompt(alert, options.check)),
        );
      }),
    choose: (message, buttons, title) =>
      enqueue(() =>
        present({ header: title, message: plain(message), backdropDismiss: true, buttons: buttons.map((text, i) => ({ text, role: `choice-${i}` })) }, (role) =>
          role?.startsWith('choice-') ? Number(role.slice(7)) : null,
        ),
      ),
    async toast(message, options = {}) {
      const kind = options.kind ?? 'success';
      const { toastController } = await overlays();
      const toast = await toastController.create({
        message: plain(message),
        duration: options.durationMs ?? 2000,
        position: kind === 'notice' ? 'bottom' : 'middle',
        icon: kind === 'success' ? checkmarkCircleOutline : kind === 'error' ? closeCircleOutline : undefined,
        cssClass: `app-toast app-toast--${kind}`,
      });
      while (dialogsPending > 0) await noDialog();
      const before = shownToast;
      shownToast = toast;
      void toast.onDidDismiss().then(() => {
        if (shownToast === toast) shownToast = null;
      });
      await before?.dismiss();
      await toast.present();
    },
    async showBusy(text) {
      busyWanted = true;
      busyText = text;
      if (busy) {
        if (text !== undefined) busy.message = text;
        return;
      }
      const loading = await loadingController.create({ spinner: 'crescent', cssClass: 'app-busy', message: busyText });
      // Hidden before it was made, or another one made meanwhile (two flows asking at once share
      // one): this one is never shown, and leaves the page, where it would stay for good.
      if (!busyWanted || busy) {
        loading.remove();
        return;
      }
      busy = loading;
      // The flow goes on while the indicator fades in: it covers the screen from its first frame.
      // One hidden while it was still opening is closed once it is open.
      void loading.present().then(() => {
        if (busy !== loading) void loading.dismiss();
      });
    },
    updateBusy(text) {
      if (!busyWanted) return;
      busyText = text;
      if (busy) busy.message = text;
    },
    async hideBusy() {
      busyWanted = false;
      busyText = undefined;
      const loading = busy;
      busy = null;
      await loading?.dismiss();
    },
  };
}
