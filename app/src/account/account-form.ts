import { computed, reactive, ref } from 'vue';
import { tr } from '../i18n';
import { type FieldRule, formErrors, type FormValues } from './validation';

/**
 * The state of one account form: its values as typed, and which fields show their message. A
 * field's message shows once the user has left it, and for every field once the form was sent.
 */
export function useAccountForm<R extends Record<string, FieldRule>>(rules: R) {
  const fields = Object.keys(rules) as Array<keyof R & string>;
  const values = reactive(Object.fromEntries(fields.map((field) => [field, '']))) as FormValues<R>;
  const touched = reactive(Object.fromEntries(fields.map((field) => [field, false]))) as Record<keyof R, boolean>;
  const errors = computed(() => formErrors(rules, values));

  return {
    values,
    touched,
    /** The translated message under a field, or null. */
    shownError(field: keyof R): string | null {
      const error = errors.value[field];
      return touched[field] && error !== null ? tr(error) : null;
    },
    touchAll(): void {
      for (const field of fields) touched[field] = true;
    },
  };
}

/**
 * Runs one flow at a time from a screen's buttons. `pending` is set in the tap itself, so the
 * buttons answer at once, before the busy indicator has faded in, and a second tap starts nothing.
 */
export function usePendingFlow() {
  const pending = ref(false);
  async function run(flow: () => Promise<unknown>): Promise<void> {
    if (pending.value) return;
    pending.value = true;
    try {
      await flow();
    } finally {
      pending.value = false;
    }
  }
  return { pending, run };
}
