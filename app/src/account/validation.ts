/**
 * The rules the account forms check as the user edits them. Values are checked as typed: nothing
 * is trimmed or changed in case before it is sent (the server compares e-mail addresses without
 * regard to case and surrounding spaces).
 */
import { PASSWORD_LENGTH_MIN } from '@quillmoss/contract';
import { MESSAGES } from './texts';

/** required: any text; email: a well-formed address; newPassword: at least PASSWORD_LENGTH_MIN characters. */
export type FieldRule = 'required' | 'email' | 'newPassword';

// The browsers' own rule for a valid e-mail address (an `<input type="email">`).
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The message a field shows (English, for `tr`), or null when its value passes. */
export function fieldError(rule: FieldRule, value: string): string | null {
  if (value === '') return MESSAGES.required;
  // Browsers drop the spaces around what is typed into an e-mail field before checking it.
  if (rule === 'email' && !EMAIL.test(value.trim())) return MESSAGES.emailInvalid;
  // Counted in characters, not UTF-16 units, as the server counts them.
  if (rule === 'newPassword' && [...value].length < PASSWORD_LENGTH_MIN) return MESSAGES.passwordTooShort;
  return null;
}

export const LOGIN_RULES = { email: 'email', password: 'required' } as const satisfies Record<string, FieldRule>;
export const REGISTER_RULES = { name: 'required', email: 'email', password: 'newPassword', confirmPassword: 'newPassword' } as const satisfies Record<string, FieldRule>;

export type FormValues<R extends Record<string, FieldRule>> = { [K in keyof R]: string };
export type FormErrors<R extends Record<string, FieldRule>> = { [K in keyof R]: string | null };

export function formErrors<R extends Record<string, FieldRule>>(rules: R, values: FormValues<R>): FormErrors<R> {
  const errors = {} as FormErrors<R>;
  for (const field of Object.keys(rules) as Array<keyof R>) errors[field] = fieldError(rules[field], values[field]);
  return errors;
}

export function isFormValid<R extends Record<string, FieldRule>>(rules: R, values: FormValues<R>): boolean {
  return Object.values(formErrors(rules, values)).every((error) => error === null);
}
