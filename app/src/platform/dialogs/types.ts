export interface ToastOptions {
  /** How long the toast stays, in ms. Default 2000. */
  durationMs?: number;
  /**
   * "success" (the default): centred with a check mark; "error": centred with a cross;
   * "notice": at the bottom without an icon.
   */
  kind?: 'success' | 'error' | 'notice';
}

export interface PromptOptions {
  title?: string;
  /** The field's initial text. */
  value?: string;
  placeholder?: string;
  /**
   * The refusal of a text, or null when it is taken. Checked as the person types: the refusal
   * shows under the field (and is announced), and OK keeps the prompt open, with what was typed,
   * while there is one.
   */
  check?: (text: string) => string | null;
}

/**
 * Modal dialogs, toasts and the busy indicator. Texts are shown as text, never as markup, so a
 * server message or a pack name cannot inject anything; the marker "<br/>" shows as a line break.
 * Alerts, confirms, prompts and button dialogs are queued: one opened while another is shown opens
 * when that one is closed. OK and Cancel are labelled in the app's language.
 */
export interface Dialogs {
  alert(message: string, title?: string): Promise<void>;
  /** True when the user pressed OK. */
  confirm(message: string, title?: string): Promise<boolean>;
  /** The typed text (possibly empty) on OK; null on Cancel or dismissal. The field has the focus. */
  prompt(message: string, options?: PromptOptions): Promise<string | null>;
  /** The index of the chosen button, or null when dismissed. */
  choose(message: string, buttons: string[], title?: string): Promise<number | null>;
  toast(message: string, options?: ToastOptions): Promise<void>;
  /** Shows the modal busy indicator, with a short text under the spinner if given; it stays until `hideBusy`. */
  showBusy(text?: string): Promise<void>;
  /** Changes the busy indicator's text (a count such as "7/20"); nothing when it is not shown. */
  updateBusy(text: string): void;
  hideBusy(): Promise<void>;
}

/** A toast that offers to undo what it reports. */
export interface UndoOffer {
  /** True when Undo was pressed before the toast closed. */
  answer: Promise<boolean>;
  /** Closes the toast; its answer becomes false. */
  dismiss(): void;
}

/** Shows a toast with an undo button for the (translated) message. */
export type OfferUndo = (message: string) => UndoOffer;
