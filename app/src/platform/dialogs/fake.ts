import { dialogQueue } from './queue';
import type { Dialogs, PromptOptions, ToastOptions } from './types';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'choose';
  message: string;
  title?: string;
  buttons?: string[];
  /** What a prompt's field held when it opened. */
  value?: string;
}

/**
 * Dialogs for tests: each shown dialog is recorded and answered from `answers` (in order), else
 * OK / the empty text / the first button.
 */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  readonly toasts: Array<{ message: string; options: ToastOptions }> = [];
  readonly answers: Array<boolean | string | number | null> = [];
  busy = false;
  busyChanges: boolean[] = [];
  /** Every text the busy indicator showed, in order. */
  busyTexts: string[] = [];
  /** Texts a prompt's check refused, with its refusal. */
  readonly refused: Array<{ text: string; refusal: string }> = [];
  private enqueue = dialogQueue();

  private answer<T>(fallback: T): T {
    return (this.answers.length > 0 ? this.answers.shift() : fallback) as T;
  }

  alert(message: string, title?: string): Promise<void> {
    return this.enqueue(async () => void this.shown.push({ kind: 'alert', message, title }));
  }
  confirm(message: string, title?: string): Promise<boolean> {
    return this.enqueue(async () => {
      this.shown.push({ kind: 'confirm', message, title });
      return this.answer(true);
    });
  }
  /** A refused answer keeps the prompt open: the next answer is typed into it (none left: Cancel). */
  prompt(message: string, options: PromptOptions = {}): Promise<string | null> {
    return this.enqueue(async () => {
      this.shown.push({ kind: 'prompt', message, title: options.title, ...(options.value ? { value: options.value } : {}) });
      const refusalOf = (typed: string | null) => (typed === null ? null : (options.check?.(typed) ?? null));
      let text = this.answer<string | null>('');
      for (let refusal = refusalOf(text); refusal !== null; refusal = refusalOf(text)) {
        this.refused.push({ text: text ?? '', refusal });
        text = this.answers.length > 0 ? this.answer<string | null>(null) : null;
      }
      return text;
    });
  }
  choose(message: string, buttons: string[], title?: string): Promise<number | null> {
    return this.enqueue(async () => {
      this.shown.push({ kind: 'choose', message, title, buttons });
      return this.answer<number | null>(0);
    });
  }
  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    this.toasts.push({ message, options });
  }
  async showBusy(text?: string): Promise<void> {
    this.busy = true;
    this.busyChanges.push(true);
    if (text !== undefined) this.busyTexts.push(text);
  }
  updateBusy(text: string): void {
    if (this.busy) this.busyTexts.push(text);
  }
  async hideBusy(): Promise<void> {
    this.busy = false;
    this.busyChanges.push(false);
  }
  messages(): string[] {
    return this.shown.map((d) => d.message);
  }
}
