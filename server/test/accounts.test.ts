import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { needsRehash, verifyPassword } from '../src/auth/passwords.js';
import { ACCOUNT_MESSAGES } from '../src/routes/app-users.js';
import { bearer, build, signUp, useApp } from './helpers.js';

const REGISTER = '/index.php/v1/app-user/register';
const LOGIN = '/index.php/v1/app-user/login';
const GOOGLE = '/index.php/v1/app-user/login-with-google';
const LOGOUT = '/index.php/v1/app-user/logout';
const USER_PACKAGES = '/index.php/v1/package/get-user-packages';

/** A stand-in user-info endpoint: access token → the account it belongs to. */
const googleAccounts: Record<string, { email: string; email_verified: boolean }> = {
  'good-token': { email: 'Ada@Example.test', email_verified: true },
  'unverified-token': { email: 'eve@example.test', email_verified: false },
  'operator-name-token': { email: 'mimic@example.test', email_verified: true },
};
let userinfo: Server;
let userinfoUrl = '';

beforeAll(async () => {
  userinfo = createServer((request, response) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const account = googleAccounts[token];
    response.writeHead(account ? 200 : 401, { 'content-type': 'application/json' }).end(JSON.stringify(account ?? { error: 'invalid_token' }));
  });
  await new Promise<void>((resolve) => userinfo.listen(0, '127.0.0.1', resolve));
  userinfoUrl = `http://127.0.0.1:${(userinfo.address() as AddressInfo).port}/userinfo`;
});
afterAll(() => new Promise<void>((resolve) => userinfo.close(() => resolve())));

describe('registration and sign-in', () => {
  const ctx = useApp();
  const register = (payload: Record<string, string>) => ctx.app.inject({ method: 'POST', url: REGISTER, payload });
  const valid = { name: 'Ada', email: 'ada@example.test', password: 'secret1', confirmPassword: 'secret1' };

  it('registers, answers a token and a user with nothing secret, and stores only a hash of the token', async () => {
    const reply = (await register(valid)).json();
    expect(reply).toMatchObject({ success: true, user: { name: 'Ada', email: 'ada@example.test' } });
    expect(Object.keys(reply.user).sort()).toEqual(['email', 'id', 'name']);
    expect(reply.token).toMatch(/^[\w-]{43}$/);
    const stored = (await ctx.app.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map((row) => row.token_hash);
    expect(stored).not.toContain(reply.token);
    const user = await ctx.app.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE email_key = ?', ['ada@example.test']);
    expect(user?.password_hash).toMatch(/^scrypt\$/);
  });

  it.each<[string, Record<string, string>, string]>([
    ['an e-mail registered in other letter case', { ...valid, email: 'ADA@example.TEST' }, ACCOUNT_MESSAGES.emailTaken],
    ['an e-mail registered, with spaces around it', { ...valid, email: ' ada@example.test ' }, ACCOUNT_MESSAGES.emailTaken],
    ['passwords that differ', { ...valid, email: 'b@example.test', confirmPassword: 'secret2' }, ACCOUNT_MESSAGES.passwordsDiffer],
    ['a password shorter than 6 characters', { ...valid, email: 'c@example.test', password: 'abc12', confirmPassword: 'abc12' }, ACCOUNT_MESSAGES.passwordTooShort],
    ['a malformed e-mail', { ...valid, email: 'not-an-address' }, ACCOUNT_MESSAGES.emailInvalid],
    ['an empty name', { ...valid, name: '  ', email: 'd@example.test' }, ACCOUNT_MESSAGES.nameMissing],
    // Names only the operator shows, however they are disguised.
    ...['Quillmoss Team', 'quillmoss team', 'Quillmoss\u200b Team', 'Quillmoss\u2060Team', 'QUILLMOSS-TEAM', 'Ｑｕｉｌｌｍｏｓｓ Ｔｅａｍ', 'Quill\u00admoss', 'Quíllmoss', ' Quillmoss\u200d '].map(
      (name): [string, Record<string, string>, string] => [`the reserved name ${JSON.stringify(name)}`, { ...valid, name, email: 'e@example.test' }, ACCOUNT_MESSAGES.nameReserved],
    ),
  ])('refuses %s', async (_case, payload, msg) => {
    expect((await register(payload)).json()).toEqual({ success: false, msg });
  });

  it('accepts a name that only contains the operator\'s', async () => {
    expect((await register({ ...valid, name: 'Quillmoss fan', email: 'fan@example.test' })).json().success).toBe(true);
  });

  // Stored and shown to every viewer of the user's packs.
  it.each(['Ada\u0000', 'Ada\u001b[31m', 'Ada\nLovelace', 'Ada\u009b'])('answers 400 for the name %j', async (name) => {
    expect((await register({ ...valid, name, email: 'f@example.test' })).statusCode).toBe(400);
  });

  it('answers 400 with a message when a member is missing', async () => {
    const response = await register({ name: 'X', email: 'x@example.test', password: 'secret1' });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/confirmPassword/);
  });

  it.each([
    ['the right password, e-mail in other case', { email: 'ADA@EXAMPLE.TEST', password: 'secret1' }, true],
    ['the right password, e-mail with a trailing space', { email: 'Ada@example.test ', password: 'secret1' }, true],
    ['the password with a trailing space', { email: 'ada@example.test', password: 'secret1 ' }, false],
    ['a wrong password', { email: 'ada@example.test', password: 'secret2' }, false],
    ['an unknown e-mail', { email: 'nobody@example.test', password: 'secret1' }, false],
  ])('signs in with %s', async (_case, payload, success) => {
    const reply = (await ctx.app.inject({ method: 'POST', url: LOGIN, payload })).json();
    if (success) expect(reply).toMatchObject({ success: true, user: { name: 'Ada' } });
    else expect(reply).toEqual({ success: false, msg: ACCOUNT_MESSAGES.wrongCredentials });
  });
});

describe('sign-out', () => {
  const ctx = useApp();

  it('ends the session of the token sent: the token is refused afterwards, another session of the user stays', async () => {
    const { token, email } = await signUp(ctx.app);
    const other = (await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email, password: 'secret1' } })).json().token as string;
    expect((await ctx.app.inject({ method: 'GET', url: USER_PACKAGES, headers: bearer(token) })).statusCode).toBe(200);

    const out = await ctx.app.inject({ method: 'POST', url: LOGOUT, headers: bearer(token) });
    expect(out.json()).toEqual({ success: true });
    expect((await ctx.app.inject({ method: 'GET', url: USER_PACKAGES, headers: bearer(token) })).statusCode).toBe(401);
    expect((await ctx.app.inject({ method: 'POST', url: LOGOUT, headers: bearer(token) })).statusCode).toBe(401);
    expect((await ctx.app.inject({ method: 'GET', url: USER_PACKAGES, headers: bearer(other) })).statusCode).toBe(200);
  });

  it('refuses a sign-out without a token', async () => {
    expect((await ctx.app.inject({ method: 'POST', url: LOGOUT })).statusCode).toBe(401);
  });
});

describe('Google sign-in', () => {
  const ctx = { app: undefined as unknown as Awaited<ReturnType<typeof build>> };
  beforeAll(async () => {
    ctx.app = await build({ GOOGLE_USERINFO_URL: userinfoUrl });
  });
  afterAll(() => ctx.app.close());
  const google = (payload: Record<string, string>) => ctx.app.inject({ method: 'POST', url: GOOGLE, payload });

  it('accepts a token whose verified e-mail matches, and signs the same account in again', async () => {
    const first = (await google({ email: 'ada@example.test', name: 'Ada L', token: 'good-token' })).json();
    expect(first).toMatchObject({ success: true, user: { name: 'Ada L', email: 'ada@example.test' } });
    const again = (await google({ email: 'ada@example.test', name: 'Other', token: 'good-token' })).json();
    expect(again.user.id).toBe(first.user.id);
  });

  it('refuses to create an account under a reserved name', async () => {
    expect((await google({ email: 'mimic@example.test', name: 'Quillmoss\u200bTeam', token: 'operator-name-token' })).json()).toEqual({ success: false, msg: ACCOUNT_MESSAGES.nameReserved });
  });

  it.each([
    ['an e-mail the token does not belong to', { email: 'mallory@example.test', name: 'M', token: 'good-token' }],
    ['an unverified e-mail', { email: 'eve@example.test', name: 'Eve', token: 'unverified-token' }],
    ['a token the endpoint rejects', { email: 'ada@example.test', name: 'Ada', token: 'forged' }],
  ])('refuses %s', async (_case, payload) => {
    expect((await google(payload)).json()).toEqual({ success: false, msg: ACCOUNT_MESSAGES.googleRefused });
  });
});

describe('rate limit of the account calls', () => {
  const ctx = useApp({ ACCOUNT_RATE_LIMIT: '2' });

  it('answers 429 after the limit per client address', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email: 'a@example.test', password: 'x' } })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('password hashes', () => {
  const ctx = useApp();

  it('hashes new passwords at N = 2^17, r = 8, p = 1', async () => {
    await ctx.app.inject({ method: 'POST', url: REGISTER, payload: { name: 'New', email: 'new@example.test', password: 'secret1', confirmPassword: 'secret1' } });
    const { password_hash: hash } = (await ctx.app.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE email_key = ?', ['new@example.test']))!;
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(needsRehash(hash)).toBe(false);
  });

  it('still signs in with a hash made at the old cost, which is marked for re-hashing', async () => {
    const salt = Buffer.alloc(16, 7);
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), scryptSync('old-secret', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64url')].join('$');
    expect(await verifyPassword('old-secret', old)).toBe(true);
    expect(await verifyPassword('wrong', old)).toBe(false);
    expect(needsRehash(old)).toBe(true);
    await ctx.app.db.run('UPDATE users SET password_hash = ? WHERE email_key = ?', [old, 'new@example.test']);
    const reply = (await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email: 'new@example.test', password: 'old-secret' } })).json();
    expect(reply).toMatchObject({ success: true, user: { name: 'New' } });
  });
});
