import { apiCalls, PASSWORD_LENGTH_MIN, type StatusReply } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { isGoogleAccountVerified } from '../auth/google-userinfo.js';
import { hashPassword, needsRehash, UNUSABLE_HASH, verifyPassword } from '../auth/passwords.js';
import { isReservedDisplayName } from '../auth/display-names.js';
import { bearerToken, hashSessionToken, newSessionToken } from '../auth/session-tokens.js';
import { emailKey, type UserRow } from '../db/users-repository.js';
import { singleLineText } from '../http/text-formats.js';

export const ACCOUNT_MESSAGES = {
  wrongCredentials: 'Wrong e-mail or password',
  emailTaken: 'This e-mail address is already registered',
  passwordsDiffer: 'The passwords do not match',
  passwordTooShort: `The password must have at least ${PASSWORD_LENGTH_MIN} characters`,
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

/** Google sign-in, sign-in and registration, rate-limited per client address; and sign-out. */
export async function appUserRoutes(app: FastifyInstance): Promise<void> {
  const { users, loginFailures } = app.repos;
  const limited = { config: { rateLimit: app.config.accountRateLimit } };

  const reply = (user: UserRow, token: string): StatusReply => ({ success: true, token, user: { id: user.id, name: user.name, email: user.email } });

  /** A new session for `user` as read before its credentials were checked; refused when its sessions were ended since. */
  async function signedIn(user: UserRow): Promise<StatusReply | undefined> {
    const token = newSessionToken();
    return (await users.openSession(hashSessionToken(token), user)) ? reply(user, token) : undefined;
  }

  app.post<{ Body: Static<typeof GoogleBodySchema> }>(
    apiCalls.loginWithGoogle.path,
    { ...limited, schema: { body: GoogleBodySchema } },
    async (request): Promise<StatusReply> => {
      const { email, name, token } = request.body;
      const refused = { success: false, msg: ACCOUNT_MESSAGES.googleRefused } as const;
      if (!EMAIL.test(email.trim()) || token === '') return refused;
      if (!(await isGoogleAccountVerified(app.config.googleUserinfoUrl, token, email))) return refused;
      let existing = await users.findByEmail(email);
      if (existing?.email_verified === 0) {
        // Whoever registered this address with a password never proved it was theirs: its proven
        // owner gets the account, and every session opened with that password ends.
        const sessionToken = newSessionToken();
        const claimed = await users.claimUnverifiedAccount(existing.id, hashSessionToken(sessionToken));
        if (claimed !== undefined) {
          request.log.info({ userId: claimed.id }, 'account claimed by the proven owner of its e-mail');
          return reply(claimed, sessionToken);
        }
        // Claimed by a sign-in of the same owner at the same moment: read the account as it is now.
        existing = await users.findById(existing.id);
      }
      if (existing !== undefined) return (await signedIn(existing)) ?? refused;
      const displayName = name.trim() || email.trim();
      if (isReservedDisplayName(displayName)) return { success: false, msg: ACCOUNT_MESSAGES.nameReserved };
      const user = (await users.create({ name: displayName, email, passwordHash: null, emailVerified: true })) ?? (await users.findByEmail(email));
      return user === undefined ? refused : ((await signedIn(user)) ?? refused);
    },
  );

  app.post<{ Body: Static<typeof LoginBodySchema> }>(
    apiCalls.login.path,
    { ...limited, schema: { body: LoginBodySchema } },
    async (request): Promise<StatusReply> => {
      const { email, password } = request.body;
      const key = emailKey(email);
      const wrong = { success: false, msg: ACCOUNT_MESSAGES.wrongCredentials } as const;
      const [locked, user] = await Promise.all([loginFailures.isLocked(key), users.findByEmail(email)]);
      // A hash is checked whatever the case (unknown address, locked key), so the answer time does not tell which.
      const stored = locked ? UNUSABLE_HASH : (user?.password_hash ?? UNUSABLE_HASH);
      const matches = (await verifyPassword(password, stored)) && !locked && user !== undefined;
      if (locked) return wrong;
      if (!matches) {
        await loginFailures.recordFailure(key);
        return wrong;
      }
      await loginFailures.clear(key);
      if (needsRehash(stored)) await users.updatePasswordHash(user.id, await hashPassword(password));
      return (await signedIn(user)) ?? wrong;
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
      if ([...password].length < PASSWORD_LENGTH_MIN) return { success: false, msg: ACCOUNT_MESSAGES.passwordTooShort };
      if ((await users.findByEmail(email)) !== undefined) return { success: false, msg: ACCOUNT_MESSAGES.emailTaken };
      // Undefined only for an address registered meanwhile; a failed write throws (a full disk answers 507).
      const user = await users.create({ name: name.trim(), email, passwordHash: await hashPassword(password) });
      const taken = { success: false, msg: ACCOUNT_MESSAGES.emailTaken } as const;
      // A session refused right after is the address's proven owner claiming it meanwhile (Google sign-in).
      return user === undefined ? taken : ((await signedIn(user)) ?? taken);
    },
  );

  // Only the session of the token sent ends: the user's other devices stay signed in.
  app.post(apiCalls.logout.path, { onRequest: app.authenticate }, async (request): Promise<StatusReply> => {
    await users.removeSession(hashSessionToken(bearerToken(request.headers.authorization) ?? ''));
    return { success: true };
  });
}
