import { describe, expect, it } from 'vitest';
import { MESSAGES } from './texts';
import { type FieldRule, fieldError, formErrors, isFormValid, REGISTER_RULES } from './validation';

describe('field rules', () => {
  it.each<[FieldRule, string, string | null]>([
    ['required', '', MESSAGES.required],
    ['required', ' ', null],
    ['email', '', MESSAGES.required],
    ['email', 'ada@example.test', null],
    ['email', 'A@x.com ', null],
    ['email', 'ada', MESSAGES.emailInvalid],
    ['email', 'ada@', MESSAGES.emailInvalid],
    ['email', 'ada@@example.test', MESSAGES.emailInvalid],
    ['email', 'ada lovelace@example.test', MESSAGES.emailInvalid],
    ['newPassword', '', MESSAGES.required],
    ['newPassword', 'abc12', MESSAGES.passwordTooShort],
    ['newPassword', 'abc123', null],
    // Six characters, eleven UTF-16 units: counted as six, as the server does.
    ['newPassword', '🐱🐱🐱🐱🐱a', null],
    ['newPassword', '🐱🐱🐱🐱🐱', MESSAGES.passwordTooShort],
  ])('%s %j → %s', (rule, value, message) => {
    expect(fieldError(rule, value)).toBe(message);
  });

  it('checks every field of the registration form; passwords differing only in case pass here (the flow compares them)', () => {
    const form = { name: 'Ada', email: 'ada@example.test', password: 'Secret1', confirmPassword: 'secret1' };
    expect(isFormValid(REGISTER_RULES, form)).toBe(true);
    expect(formErrors(REGISTER_RULES, { ...form, name: '', password: 'abc' })).toEqual({
      name: MESSAGES.required,
      email: null,
      password: MESSAGES.passwordTooShort,
      confirmPassword: null,
    });
  });
});
