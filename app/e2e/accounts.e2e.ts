import { createServer, type Server } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { AccountPage } from './account-page';

const PASSWORD = 'secret1';
const USER_PACKAGES = '/index.php/v1/package/get-user-packages';

/** A fresh address per run: the server's data folder lives as long as the whole run. */
const unique = (name: string) => `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;

async function registerUser(account: AccountPage, name: string, email: string, password = PASSWORD): Promise<void> {
  await account.goto('/');
  await account.openMore();
  await account.moreEntry('signIn').click();
  await account.button('sign-up').click();
  await expect(account.page.locator('[data-testid="register"]:not(.ion-page-hidden)')).toBeVisible();
  await account.fill({ name, email, password, confirmPassword: password });
  await account.button('sign-up').click();
}

test.describe('accounts against the real server', () => {
  test('register, land on home with no way back, sign out (the old token is refused), sign in again', async ({ page, request }) => {
    const account = new AccountPage(page);
    const email = unique('ada');
    await registerUser(account, 'Ada', email);
    await account.expectToast('Register Successfully');
    await account.expectHome();
    // The history holds the new home screen alone: no back step to the forms.
    await expect.poll(() => account.pagesInHistory()).toBe(1);
    expect(await account.getter<{ name: string }>('user')).toMatchObject({ name: 'Ada', email });

    const token = await account.getter<string>('token');
    expect((await request.get(USER_PACKAGES, { headers: { authorization: `Bearer ${token}` } })).status()).toBe(200);
    await account.openMore();
    await expect(account.moreEntry('signIn')).toHaveCount(0);
    await account.moreEntry('myAccount').click();
    await expect(account.currentPage.locator('[data-testid="account-name"]')).toHaveText('Ada');
    await account.screenshot('my-account');
    await account.button('logout').click();
    await account.expectToast('Logout Successfully');
    await account.expectHome();
    await expect.poll(() => account.pagesInHistory()).toBe(1);
    expect(await account.getter<string | null>('token')).toBeNull();
    expect((await request.get(USER_PACKAGES, { headers: { authorization: `Bearer ${token}` } })).status()).toBe(401);
    await account.openMore();
    await expect(account.moreEntry('signIn')).toHaveText('Sign In');

    // The wrong password: the server's message under "Login Failed", the form keeps its values.
    await account.moreEntry('signIn').click();
    await account.fill({ email, password: 'wrong-password' });
    await account.button('sign-in').click();
    await account.expectAlert('Login Failed', 'Wrong e-mail or password');
    await account.screenshot('login-refused');
    await account.closeAlert();
    await expect(account.input('email')).toHaveValue(email);
    // Letter case and spaces around the address do not make another account.
    await account.fill({ email: ` ${email.toUpperCase()}`, password: PASSWORD });
    await account.button('sign-in').click();
    await account.expectToast('Login Successfully');
    await account.expectHome();
    expect(await account.getter<{ email: string }>('user')).toMatchObject({ email });
  });

  test('a second registration with the same e-mail is refused with the server\'s message', async ({ page }) => {
    const account = new AccountPage(page);
    const email = unique('twice');
    await registerUser(account, 'First', email);
    await account.expectHome();
    // The sign-out is written to storage after the action returns: the reload below must find it written.
    await account.dispatch('logout');
    await registerUser(account, 'Second', email);
    await account.expectAlert('Registration Failed', 'This e-mail address is already registered');
    await account.closeAlert();
    expect(await account.getter<string | null>('token')).toBeNull();
  });

  // A guest on "/myAccount" saw an empty name and a "Logout" that said "Logout Successfully".
  test('a guest who opens the account screen by its address is sent to sign in', async ({ page }) => {
    const account = new AccountPage(page);
    await account.goto('/myAccount');
    await expect(page.locator('[data-testid="login"]:not(.ion-page-hidden)')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('[data-testid="my-account"]')).toHaveCount(0);
  });

  test('the forms check their fields as they are edited and send nothing while one is invalid', async ({ page }) => {
    const account = new AccountPage(page);
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/v1/app-user/') && sent.push(r.url()));
    await account.goto('/login');
    await account.button('sign-in').click();
    await expect(account.field('email').locator('.error-text')).toHaveText('This field is required');
    await expect(account.field('password').locator('.error-text')).toHaveText('This field is required');
    await account.input('email').fill('not-an-address');
    await expect(account.field('email').locator('.error-text')).toHaveText('Please enter a valid email address');

    await account.navigate('/register');
    await expect(account.page.locator('[data-testid="register"]:not(.ion-page-hidden)')).toBeVisible();
    await account.fill({ name: 'Ada', email: unique('short'), password: 'abc12', confirmPassword: 'abc12' });
    await account.button('sign-up').click();
    await expect(account.field('password').locator('.error-text')).toHaveText('At least 6 characters please!');
    // The toggle shows the password in plain and turns its own eye open; the other field stays hidden.
    const eye = (field: string) => account.field(field).locator('ion-input-password-toggle ion-icon').evaluate((icon) => (icon as HTMLElement & { icon: string }).icon);
    expect([await eye('password'), await eye('confirmPassword')]).toEqual([eyeOffOutline, eyeOffOutline]);
    await account.field('password').locator('ion-input-password-toggle').click();
    await expect(account.input('password')).toHaveAttribute('type', 'text');
    await expect(account.input('confirmPassword')).toHaveAttribute('type', 'password');
    expect([await eye('password'), await eye('confirmPassword')]).toEqual([eyeOutline, eyeOffOutline]);
    await account.screenshot('register-invalid');

    await account.fill({ password: 'Secret1', confirmPassword: 'secret1' });
    await account.button('sign-up').click();
    await account.expectAlert(undefined, 'Passwords Do not match');
    await account.closeAlert();
    expect(sent).toEqual([]);
  });

  test('"SIGN IN" stays visible above the on-screen keyboard on a 412 × 915 phone', async ({ page }) => {
    const account = new AccountPage(page);
    await page.setViewportSize({ width: 412, height: 915 });
    await account.goto('/login');
    await account.input('email').fill('ada@example.test');
    await account.input('password').focus();
    // What the shell does when the keyboard opens (it needs a phone): the app gets the height above
    // the keyboard and the focused field is centred in it. The grey block shows the keyboard's place.
    const keyboard = 336;
    await page.evaluate((height) => {
      document.querySelector<HTMLElement>('ion-app')!.style.height = `calc(100% - ${height}px)`;
      document.body.classList.add('keyboard-shown');
      const block = document.createElement('div');
      block.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${height}px;background:#9e9e9e;z-index:99999`;
      block.textContent = 'keyboard';
      document.body.append(block);
      (document.activeElement as HTMLElement).scrollIntoView({ block: 'center', behavior: 'instant' });
    }, keyboard);
    const signIn = account.button('sign-in');
    await expect(signIn).toBeInViewport();
    const box = (await signIn.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(915 - keyboard);
    await account.screenshot('login-keyboard');
  });
});

/** Google's user-info endpoint as the server and the page ask it: access token → account. */
const GOOGLE_ACCOUNT = { sub: '1', email: 'gwen@example.test', email_verified: true, name: 'Gwen Google' };
const GOOGLE_TOKEN = 'e2e-google-access-token';

test.describe('Google sign-in', () => {
  let userinfo: Server;
  test.beforeAll(async () => {
    userinfo = createServer((req, res) => {
      const ok = req.headers.authorization === `Bearer ${GOOGLE_TOKEN}`;
      res.writeHead(ok ? 200 : 401, { 'content-type': 'application/json' }).end(JSON.stringify(ok ? GOOGLE_ACCOUNT : { error: 'invalid_token' }));
    });
    await new Promise<void>((resolve) => userinfo.listen(Number(process.env.E2E_USERINFO_PORT), '127.0.0.1', resolve));
  });
  test.afterAll(() => new Promise<void>((resolve) => userinfo.close(() => resolve())));

  /** Google's library, played page-side: its token client answers with the test's access token. */
  async function fakeGoogle(page: Page): Promise<void> {
    await page.route('https://accounts.google.com/gsi/client', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.google = { accounts: { oauth2: { initTokenClient: (config) => ({ requestAccessToken: () => setTimeout(() => config.callback({ access_token: ${JSON.stringify(GOOGLE_TOKEN)}, token_type: 'Bearer' }), 50) }) } } };`,
      }),
    );
    await page.route('https://www.googleapis.com/oauth2/v3/userinfo', async (route) => {
      const response = await route.fetch({ url: `http://127.0.0.1:${process.env.E2E_USERINFO_PORT}/userinfo` });
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
    });
  }

  test('signs in with the account Google gives, checked by the server at the user-info endpoint', async ({ page }) => {
    await fakeGoogle(page);
    const account = new AccountPage(page);
    await account.goto('/');
    await account.openMore();
    await account.moreEntry('signIn').click();
    const google = account.button('google');
    await expect(google).toHaveText(/SIGN IN WITH GOOGLE/);
    await account.screenshot('login');
    await google.click();
    await account.expectToast('Login Successfully');
    await account.expectHome();
    expect(await account.getter<{ name: string; email: string }>('user')).toMatchObject({ name: 'Gwen Google', email: 'gwen@example.test' });
    await account.openMore();
    await account.moreEntry('myAccount').click();
    await expect(account.currentPage.locator('[data-testid="account-name"]')).toHaveText('Gwen Google');
  });
});
