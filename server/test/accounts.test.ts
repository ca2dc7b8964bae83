/*
 * Exercises the account calls from registration to back-off by injecting requests into an app and
 * then checking replies and database rows. A small local HTTP server answers the user-info lookups
 * of the Google sign-in. The tests of a block share one app and its database, so several rely on
 * an account made by an earlier test and must run in the written order. Where real time would have
 * to pass, the tests backdate rows or hand the repository a clock value instead of waiting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { needsRehash, verifyPassword } from '../src/auth/passwords.js';
import { hashSessionToken } from '../src/auth/session-tokens.js';
import { FREE_FAILURES, lockMs, STREAK_MS } from '../src/db/login-failures-repository.js';
import { timestamp } from '../src/db/timestamp.js';
import { ACCOUNT_MESSAGES } from '../src/routes/app-users.js';
import { bearer, build, freshDatabase, signUp, useApp } from './helpers.js';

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
  'victim-token': { email: 'victim@example.test', email_verified: true },
};
/**
 * Both are filled by the hook below, because the port is known only once the server listens. Code
 * that runs while the tests are being collected still sees the initial values.
 */
let userinfo: Server;
let userinfoUrl = '';

// A hook at file level runs before the hooks inside the describe blocks, so the address is ready
// when the Google block builds its app.
beforeAll(async () => {
  userinfo = createServer((request, response) => {
    // A request without a bearer token finds no account and gets the same 401 as an unknown token.
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const account = googleAccounts[token];
    response.writeHead(account ? 200 : 401, { 'content-type': 'application/json' }).end(JSON.stringify(account ?? { error: 'invalid_token' }));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port can be read
  // only after the listen callback, hence the wait.
  await new Promise<void>((resolve) => userinfo.listen(0, '127.0.0.1', resolve));
  userinfoUrl = `http://127.0.0.1:${(userinfo.address() as AddressInfo).port}/userinfo`;
});
afterAll(() => new Promise<void>((resolve) => userinfo.close(() => resolve())));

describe('registration and sign-in', () => {
  const ctx = useApp();
  const register = (payload: Record<string, string>) => ctx.app.inject({ method: 'POST', url: REGISTER, payload });
  // The cases spread this payload and change what they test. Those that are not about a taken
  // address also bring another e-mail, so that emailTaken cannot be the answer.
  const valid = { name: 'Ada', email: 'ada@example.test', password: 'secret1', confirmPassword: 'secret1' };

  it('registers, answers a token and a user with nothing secret, and stores only a hash of the token', async () => {
    const reply = (await register(valid)).json();
    expect(reply).toMatchObject({ success: true, user: { name: 'Ada', email: 'ada@example.test' } });
    // The exact list of keys makes the test fail as soon as any further column of the user reaches
    // the reply.
    expect(Object.keys(reply.user).sort()).toEqual(['email', 'id', 'name']);
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits / 6 bits per
    // character, rounded up.
    expect(reply.token).toMatch(/^[\w-]{43}$/);
    const stored = (await ctx.app.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map((row) => row.token_hash);
    expect(stored).not.toContain(reply.token);
    const user = await ctx.app.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE email_key = ?', ['ada@example.test']);
    expect(user?.password_hash).toMatch(/^scrypt\$/);
  });

  // Each row breaks one rule and names the message expected for it. 'abc12' has five characters,
  // one below the minimum, and stands in both password fields so that the answer cannot be
  // passwordsDiffer. The reserved names vary letter case, invisible characters, a hyphen,
  // full-width letters and an accent, so the check has to compare a normalised form.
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
    // The whole body is compared, so a refusal that also carried a token or a user would fail.
    expect((await register(payload)).json()).toEqual({ success: false, msg });
  });

  it('accepts a name that only contains the operator\'s', async () => {
    // The reserved check must look at the whole name: 'Quillmoss Team' is refused above,
    // 'Quillmoss fan' passes.
    expect((await register({ ...valid, name: 'Quillmoss fan', email: 'fan@example.test' })).json().success).toBe(true);
  });

  // Stored and shown to every viewer of the user's packs.
  it.each(['Ada\u0000', 'Ada\u001b[31m', 'Ada\nLovelace', 'Ada\u009b'])('answers 400 for the name %j', async (name) => {
    // Control characters count as a malformed request, so the reply is a 400 and not a success:
    // false with a message. The names cover NUL, escape, a line break and U+009B, which lies in
    // the second control range above ASCII.
    expect((await register({ ...valid, name, email: 'f@example.test' })).statusCode).toBe(400);
  });

  it('answers 400 with a message when a member is missing', async () => {
    const response = await register({ name: 'X', email: 'x@example.test', password: 'secret1' });
    expect(response.statusCode).toBe(400);
    // The message has to name the absent member, so that a client can tell which one it left out.
    expect(response.json().message).toMatch(/confirmPassword/);
  });

  // The e-mail is matched without regard to case or outer spaces, but the password is taken
  // exactly as typed: 'secret1 ' is not 'secret1'. A wrong password and an unknown address give
  // the same reply, which therefore does not tell whether an address is registered. Ada fails only
  // twice here, below the five failures that start a lock.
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
    // A second sign-in opens a session of its own beside the first. It relies on signUp giving its
    // account the password 'secret1'.
    const other = (await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email, password: 'secret1' } })).json().token as string;
    // Shows that the token works beforehand, so the 401 further down can only come from the
    // sign-out.
    expect((await ctx.app.inject({ method: 'GET', url: USER_PACKAGES, headers: bearer(token) })).statusCode).toBe(200);

    const out = await ctx.app.inject({ method: 'POST', url: LOGOUT, headers: bearer(token) });
    expect(out.json()).toEqual({ success: true });
    expect((await ctx.app.inject({ method: 'GET', url: USER_PACKAGES, headers: bearer(token) })).statusCode).toBe(401);
    // Signing out twice is no success: the token no longer names a session, so the call is refused
    // like any other.
    expect((await ctx.app.inject({ method: 'POST', url: LOGOUT, headers: bearer(token) })).statusCode).toBe(401);
    expect((await ctx.app.inject({ method: 'GET', url: USER_PACKAGES, headers: bearer(other) })).statusCode).toBe(200);
  });

  it('refuses a sign-out without a token', async () => {
    expect((await ctx.app.inject({ method: 'POST', url: LOGOUT })).statusCode).toBe(401);
  });
});

describe('Google sign-in', () => {
  // useApp would take its settings while the tests are collected, before userinfoUrl has its
  // value. The app is therefore built in beforeAll, and the cast lets the helpers below refer to
  // ctx.app before it exists.
  const ctx = { app: undefined as unknown as Awaited<ReturnType<typeof build>> };
  beforeAll(async () => {
    ctx.app = await build({ GOOGLE_USERINFO_URL: userinfoUrl });
  });
  afterAll(() => ctx.app.close());
  const google = (payload: Record<string, string>) => ctx.app.inject({ method: 'POST', url: GOOGLE, payload });

  it('accepts a token whose verified e-mail matches, and signs the same account in again', async () => {
    const first = (await google({ email: 'ada@example.test', name: 'Ada L', token: 'good-token' })).json();
    expect(first).toMatchObject({ success: true, user: { name: 'Ada L', email: 'ada@example.test' } });
    // The account is found by its e-mail: a different name in the request must not create a second
    // user.
    const again = (await google({ email: 'ada@example.test', name: 'Other', token: 'good-token' })).json();
    expect(again.user.id).toBe(first.user.id);
  });

  it('refuses to create an account under a reserved name', async () => {
    // The token itself is valid and its e-mail verified, so only the name, with an invisible space
    // inside it, can cause the refusal.
    expect((await google({ email: 'mimic@example.test', name: 'Quillmoss\u200bTeam', token: 'operator-name-token' })).json()).toEqual({ success: false, msg: ACCOUNT_MESSAGES.nameReserved });
  });

  it('gives a password account whose e-mail was never proven to the proven owner, and ends every session opened with the password', async () => {
    // Someone else registered the victim's address with a password and uses the account.
    const squatter = (await ctx.app.inject({ method: 'POST', url: REGISTER, payload: { name: 'Squatter', email: 'victim@example.test', password: 'squat12', confirmPassword: 'squat12' } })).json();
    const packs = (token: string) => ctx.app.inject({ method: 'GET', url: USER_PACKAGES, headers: bearer(token) });
    // Proves the session live before the claim; without this the 401 after it would show nothing.
    expect((await packs(squatter.token)).statusCode).toBe(200);

    const owner = (await google({ email: 'victim@example.test', name: 'Victim', token: 'victim-token' })).json();
    // The id is that of the first registration: the account changes hands, and no second one is
    // made for the address.
    expect(owner).toMatchObject({ success: true, user: { id: squatter.user.id, email: 'victim@example.test' } });
    expect((await packs(owner.token)).statusCode).toBe(200);
    expect((await packs(squatter.token)).statusCode).toBe(401);
    const withPassword = await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email: 'victim@example.test', password: 'squat12' } });
    expect(withPassword.json()).toEqual({ success: false, msg: ACCOUNT_MESSAGES.wrongCredentials });
    // With no hash left, no password can open the account. The verified mark is what keeps later
    // Google sign-ins from claiming it again.
    expect(await ctx.app.db.get('SELECT password_hash, email_verified FROM users WHERE id = ?', [owner.user.id])).toEqual({ password_hash: null, email_verified: 1 });

    // Proven now: the owner's next Google sign-in leaves the first one's session alone.
    const again = (await google({ email: 'victim@example.test', name: 'Victim', token: 'victim-token' })).json();
    expect(again.user.id).toBe(owner.user.id);
    expect((await packs(owner.token)).statusCode).toBe(200);
  });

  // Plays a race step by step: a password sign-in reads the user row, the owner claims the
  // account, and only then does the sign-in try to open its session.
  it('gives no session to a password sign-in that read the account before it was claimed, nor keeps one it opened just before', async () => {
    const { users } = ctx.app.repos;
    await ctx.app.inject({ method: 'POST', url: REGISTER, payload: { name: 'Slow', email: 'slow@example.test', password: 'secret1', confirmPassword: 'secret1' } });
    // This row is deliberately kept and reused after the claim, as a slow sign-in would hold it
    // while checking the password.
    const readBefore = (await users.findByEmail('slow@example.test'))!;
    expect(await users.openSession('opened-just-before', readBefore)).toBe(true);
    expect(await users.claimUnverifiedAccount(readBefore.id, 'owner-session')).toBeDefined();
    // openSession gets the row as it was read and must notice that the account has changed since.
    // Otherwise the old password would gain a session after the claim.
    expect(await users.openSession('opened-after', readBefore)).toBe(false);
    expect(await users.findBySession('opened-just-before')).toBeUndefined();
    // The claim ends the earlier sessions but opens the owner's own, which must survive.
    expect((await users.findBySession('owner-session'))?.id).toBe(readBefore.id);
    // A re-hash finishing late does not bring the password back.
    await users.updatePasswordHash(readBefore.id, 'scrypt$1$1$1$x$y');
    expect((await users.findById(readBefore.id))?.password_hash).toBeNull();
  });

  // Three different causes share one reply: the endpoint names another e-mail, reports the e-mail
  // as unverified, or answers 401 because it does not know the token.
  it.each([
    ['an e-mail the token does not belong to', { email: 'mallory@example.test', name: 'M', token: 'good-token' }],
    ['an unverified e-mail', { email: 'eve@example.test', name: 'Eve', token: 'unverified-token' }],
    ['a token the endpoint rejects', { email: 'ada@example.test', name: 'Ada', token: 'forged' }],
  ])('refuses %s', async (_case, payload) => {
    expect((await google(payload)).json()).toEqual({ success: false, msg: ACCOUNT_MESSAGES.googleRefused });
  });
});

describe('rate limit of the account calls', () => {
  // The low limit needs an app of its own, since the other blocks make many more account calls
  // than two.
  const ctx = useApp({ ACCOUNT_RATE_LIMIT: '2' });

  it('answers 429 after the limit per client address', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email: 'a@example.test', password: 'x' } })).statusCode);
    }
    // A failed sign-in is still a 200 with success: false, so the status changes only when the
    // limit steps in. Injected requests share one client address and thus one count: two pass, the
    // third is refused.
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('password hashes', () => {
  const ctx = useApp();

  it('hashes new passwords at N = 2^17, r = 8, p = 1', async () => {
    await ctx.app.inject({ method: 'POST', url: REGISTER, payload: { name: 'New', email: 'new@example.test', password: 'secret1', confirmPassword: 'secret1' } });
    const { password_hash: hash } = (await ctx.app.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE email_key = ?', ['new@example.test']))!;
    // 131072 is 2^17. The costs stand inside the hash, so each hash can be verified at the cost it
    // was made with.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(needsRehash(hash)).toBe(false);
  });

  it('still signs in with a hash made at the old cost, which is marked for re-hashing', async () => {
    const salt = Buffer.alloc(16, 7);
    // Builds the stored form by hand: scheme, N, r, p, salt and key, joined by '$'. N = 16384 is
    // 2^14, an eighth of today's cost.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), scryptSync('old-secret', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64url')].join('$');
    expect(await verifyPassword('old-secret', old)).toBe(true);
    expect(await verifyPassword('wrong', old)).toBe(false);
    expect(needsRehash(old)).toBe(true);
    // Swaps the old hash into the account that the previous test registered, so its password is
    // now 'old-secret'.
    await ctx.app.db.run('UPDATE users SET password_hash = ? WHERE email_key = ?', [old, 'new@example.test']);
    const reply = (await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email: 'new@example.test', password: 'old-secret' } })).json();
    expect(reply).toMatchObject({ success: true, user: { name: 'New' } });
    // Made again at today's cost by that sign-in, and still the same password.
    const { password_hash: rehashed } = (await ctx.app.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE email_key = ?', ['new@example.test']))!;
    expect(rehashed).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The cost alone would not prove the re-hash right: it must have been made from the password
    // typed, or the next sign-in would fail.
    expect(await verifyPassword('old-secret', rehashed)).toBe(true);
  });
});

describe('session lifetime', () => {
  const ctx = useApp({ MAX_SESSIONS_PER_USER: '3' });
  const DAY = 24 * 60 * 60 * 1000;
  const signIn = async (email: string) => (await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email, password: 'secret1' } })).json().token as string;
  // The table knows a session only by the hash of its token, so the token has to be hashed the
  // same way to find the row.
  const lastUsed = async (token: string) => (await ctx.app.db.get<{ last_used_at: string }>('SELECT last_used_at FROM sessions WHERE token_hash = ?', [hashSessionToken(token)]))?.last_used_at;
  // Backdates a session instead of waiting. timestamp gives the text form the column holds, so the
  // server's own comparisons still work.
  const setLastUsed = (token: string, msAgo: number) =>
    ctx.app.db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [timestamp(new Date(Date.now() - msAgo)), hashSessionToken(token)]);
  const status = async (token: string) => (await ctx.app.inject({ method: 'GET', url: USER_PACKAGES, headers: bearer(token) })).statusCode;

  // The pairs lie on either side of two limits: 29 and 31 days around the end of a session, 10
  // minutes and 2 hours around the interval after which its use is written again. Skipping the
  // write for a recent use spares the database one update per request.
  it.each([
    ['last used 29 days ago: still live, its last use written again', 29 * DAY, 200, 'now'],
    ['last used 2 hours ago: live, its last use written again', 2 * 60 * 60 * 1000, 200, 'now'],
    ['last used 10 minutes ago: live, nothing written', 10 * 60 * 1000, 200, 'kept'],
    ['unused for 31 days: ended', 31 * DAY, 401, 'kept'],
  ])('a session %s', async (_case, msAgo, expected, written) => {
    const { token } = await signUp(ctx.app);
    await setLastUsed(token, msAgo);
    // Read after the backdating, so 'kept' means that the request left exactly this value. That
    // holds for the ended session too: its row is still there after the 401.
    const before = await lastUsed(token);
    expect(await status(token)).toBe(expected);
    const after = (await lastUsed(token))!;
    // The column holds UTC with a space between date and time and no zone. Without the added T and
    // Z the text could be read as local time and be hours off.
    if (written === 'kept') expect(after).toBe(before);
    else expect(Date.now() - Date.parse(`${after.replace(' ', 'T')}Z`)).toBeLessThan(60_000);
  });

  // The sign-up's own session counts, so the fourth sign-in is the first to exceed the limit of
  // three. Last uses are then: first just now, second 3 hours ago, third 2 hours ago. The second
  // has to go; choosing by age of the session would wrongly end the first.
  it('ends the least recently used sessions beyond the per-user count at a new sign-in', async () => {
    const { token: first, email } = await signUp(ctx.app);
    const second = await signIn(email);
    const third = await signIn(email);
    // The first is the one in daily use, the second the one left longest.
    await setLastUsed(second, 3 * 60 * 60 * 1000);
    await setLastUsed(third, 2 * 60 * 60 * 1000);
    const fourth = await signIn(email);
    expect({ first: await status(first), second: await status(second), third: await status(third), fourth: await status(fourth) }).toEqual({
      first: 200,
      second: 401,
      third: 200,
      fourth: 200,
    });
    // Counts rows whatever their state, so the surplus session must really be deleted and not
    // merely refused.
    const { n } = (await ctx.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email_key = ?', [email]))!;
    expect(n).toBe(3);
  });
});

describe('back-off after failed sign-ins', () => {
  // From the fifth failure on, the lock is 2^(failures - 5) minutes, at most 60. Ten failures give
  // 2^5 = 32; eleven would give 64 and are cut to 60.
  it.each([
    [4, 0],
    [5, 1],
    [6, 2],
    [10, 32],
    [11, 60],
    [30, 60],
  ])('locks for %i failures in a row: %i minutes', (failures, minutes) => {
    expect(lockMs(failures)).toBe(minutes * 60 * 1000);
  });

  describe('through the sign-in call', () => {
    const ctx = useApp();
    const login = async (email: string, password: string) => (await ctx.app.inject({ method: 'POST', url: LOGIN, payload: { email, password } })).json();

    it('refuses even the right password while locked, with the wrong-password answer, and the same for an unknown address', async () => {
      const { email } = await signUp(ctx.app);
      const unknown = 'nobody-here@example.test';
      for (let attempt = 0; attempt < FREE_FAILURES; attempt += 1) {
        expect(await login(email, 'wrong-one')).toEqual({ success: false, msg: ACCOUNT_MESSAGES.wrongCredentials });
        // The unknown address is driven through the same number of failures, so that its replies
        // can be compared at every step.
        expect(await login(unknown, 'wrong-one')).toEqual({ success: false, msg: ACCOUNT_MESSAGES.wrongCredentials });
      }
      expect(await login(email, 'secret1')).toEqual({ success: false, msg: ACCOUNT_MESSAGES.wrongCredentials });
      const rows = await ctx.app.db.all<{ email_key: string; failures: number }>('SELECT email_key, failures FROM login_failures ORDER BY email_key');
      // Both counts stop at FREE_FAILURES: the attempt made during the lock was refused without
      // being counted, and the unknown address has a row like a registered one.
      expect(rows.map((row) => row.failures)).toEqual([FREE_FAILURES, FREE_FAILURES]);
      // The lock over (as a minute later), the right password signs in and the count starts again.
      await ctx.app.db.run('UPDATE login_failures SET locked_until = 0');
      expect((await login(email, 'secret1')).success).toBe(true);
      // A successful sign-in removes the row, so a later mistake starts again at one.
      expect(await ctx.app.db.get('SELECT failures FROM login_failures WHERE email_key = ?', [email])).toBeUndefined();
    });
  });

  it('doubles the lock for each failure of a streak and forgets the streak 15 minutes after the lock ends', async () => {
    const app = await build();
    const failures = app.repos.loginFailures;
    // The repository takes the current time as an argument, so the test walks through minutes of
    // lock time at once.
    const t0 = Date.now();
    for (let n = 1; n <= FREE_FAILURES; n += 1) await failures.recordFailure('ada@example.test', t0);
    // The fifth failure locks for 60 seconds: still locked at 59, free at 61.
    expect(await failures.isLocked('ada@example.test', t0 + 59_000)).toBe(true);
    expect(await failures.isLocked('ada@example.test', t0 + 61_000)).toBe(false);
    // Right after the lock: the streak goes on, 2 minutes now.
    expect(await failures.recordFailure('ada@example.test', t0 + 61_000)).toBe(FREE_FAILURES + 1);
    // The sixth failure, at 61 seconds, locks for 120 more, up to t0 + 181 seconds. This looks one
    // second before that end.
    expect(await failures.isLocked('ada@example.test', t0 + 61_000 + 119_000)).toBe(true);
    // 15 minutes after that lock ended: a new streak.
    expect(await failures.recordFailure('ada@example.test', t0 + 61_000 + 120_000 + STREAK_MS + 1)).toBe(1);
    await app.close();
  });

  it('holds the lock across server processes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoss-backoff-'));
    const database = await freshDatabase(dir);
    // Two apps on one database play two server processes. A lock held in the memory of one would
    // not be seen by the other.
    const [one, other] = [await build({ DATABASE_URL: database.url }), await build({ DATABASE_URL: database.url })];
    for (let n = 0; n < FREE_FAILURES; n += 1) await one.repos.loginFailures.recordFailure('ada@example.test');
    expect(await other.repos.loginFailures.isLocked('ada@example.test')).toBe(true);
    // Both apps close before the database they use is dropped, and the directory goes last.
    await one.close();
    await other.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
});
