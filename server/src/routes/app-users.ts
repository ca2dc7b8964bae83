import { apiCalls, type StatusReply } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { isGoogleAccountVerified } from '../auth/google-userinfo.js';
import { hashPassword, UNUSABLE_HASH, verifyPassword } from '../auth/passwords.js';
import { isReservedDisplayName } from '../auth/display-names.js';
import { bearerToken, hashSessionToken, newSessionToken } from '../auth/session-tokens.js';
import type { UserRow } from '../db/users-repository.js';
import { singleLineText } from '../http/text-formats.js';

export const MIN_PASSWORD_LENGTH = 6;

export const ACCOUNT_MESSAGES = {
  wrongCredentials: 'Wrong e-mail or password',
  emailTaken: 'This e-mail address is already registered',
  passwordsDiffer: 'The passwords do not match',
  passwordTooShort: `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
  nameMissing: 'Please enter your name',
  emailInvalid: 'Please enter a valid e-mail address',
  googleRefused: 'Google sign-in could not be verified',
  nameReserved: 'This name is reserved, please choose another one',
} as const;

const text = (maxLength: number) => Type.String({ maxLength });
const GoogleBodySchema = Type.Object({ email: singleLineText(254), name: singleLineText(200), token: text(4096) }, { additionalProperties: false });
const LoginBodySchema = Type.Object({ email: text(254), password: text(1024) }, { additionalProperties: false });
const RegisterBodySchema = Type.Object(
  { name: singleLineText(200), email: singleLineText(254), password: text(1024), confirmPassword: text(1024) },
  { additionalProperties: false },
);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Calls 18 to 20: Google sign-in, sign-in and registration, rate-limited per client address; and sign-out. */
export async function appUserRoutes(app: FastifyInstance): Promise<void> {
  const { users } = app.repos;
  const limited = { config: { rateLimit: app.config.accountRateLimit } };

  async function signedIn(user: UserRow): Promise<StatusReply> {
    const token = newSessionToken();
    await users.addSession(hashSessionToken(token), user.id);
    return { success: true, token, user: { id: user.id, name: user.name, email: user.email } };
  }

  app.post<{ Body: Static<typeof GoogleBodySchema> }>(
    apiCalls.loginWithGoogle.path,
    { ...limited, schema: { body: GoogleBodySchema } },
    async (request): Promise<StatusReply> => {
      const { email, name, token } = request.body;
      if (!EMAIL.test(email.trim()) || token === '') return { success: false, msg: ACCOUNT_MESSAGES.googleRefused };
      if (!(await isGoogleAccountVerified(app.config.googleUserinfoUrl, token, email))) return { success: false, msg: ACCOUNT_MESSAGES.googleRefused };
      const existing = await users.findByEmail(email);
      if (existing !== undefined) return signedIn(existing);
      const displayName = name.trim() || email.trim();
      if (isReservedDisplayName(displayName)) return { success: false, msg: ACCOUNT_MESSAGES.nameReserved };
      const user = (await users.create({ name: displayName, email, passwordHash: null })) ?? (await users.findByEmail(email));
      return user === undefined ? { success: false, msg: ACCOUNT_MESSAGES.googleRefused } : signedIn(user);
    },
  );

  app.post<{ Body: Static<typeof LoginBodySchema> }>(
    apiCalls.login.path,
    { ...limited, schema: { body: LoginBodySchema } },
    async (request): Promise<StatusReply> => {
      const user = await users.findByEmail(request.body.email);
      // The hash is checked even for an unknown address, so the answer time does not tell which.
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? UNUSABLE_HASH);
      return user !== undefined && matches ? signedIn(user) : { success: false, msg: ACCOUNT_MESSAGES.wrongCredentials };
    },
  );

  app.post<{ Body: Static<typeof RegisterBodySchema> }>(
    apiCalls.register.path,
    { ...limited, schema: { body: RegisterBodySchema } },
    async (request): Promise<StatusReply> => {
      const { name, email, password, confirmPassword } = request.body;
      if (name.trim() === '') return { success: false, msg: ACCOUNT_MESSAGES.nameMissing };
      if (isReservedDisplayName(name)) return { success: false, msg: ACCOUNT_MESSAGES.nameReserved };
      if (!EMAIL.test(email.trim())) return { success: false, msg: ACCOUNT_MESSAGES.emailInvalid };
      if (password !== confirmPassword) return { success: false, msg: ACCOUNT_MESSAGES.passwordsDiffer };
      if ([...password].length < MIN_PASSWORD_LENGTH) return { success: false, msg: ACCOUNT_MESSAGES.passwordTooShort };
      if ((await users.findByEmail(email)) !== undefined) return { success: false, msg: ACCOUNT_MESSAGES.emailTaken };
      const user = await users.create({ name: name.trim(), email, passwordHash: await hashPassword(password) });
      return user === undefined ? { success: false, msg: ACCOUNT_MESSAGES.emailTaken } : signedIn(user);
    },
  );

  // Only the session of the token sent ends: the user's other devices stay signed in.
  app.post(apiCalls.logout.path, { onRequest: app.authenticate }, async (request): Promise<StatusReply> => {
    await users.removeSession(hashSessionToken(bearerToken(request.headers.authorization) ?? ''));
    return { success: true };
  });
}
