import { type GoogleAccount, type GoogleSignIn, unavailableGoogleSignIn } from './types';

type SocialLoginPlugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];

/** The plugin with its web fallback is big and only needed at sign-in, so it loads then. */
const loadSocialLogin = (): Promise<SocialLoginPlugin> => import('@capgo/capacitor-social-login').then((module) => module.SocialLogin);

export interface NativeGoogleSignInOptions {
  platform: 'android' | 'ios';
  /** The "Web application" client id: Android signs in with it. */
  webClientId: string;
  /** The "iOS" client id. */
  iosClientId: string;
}

/** Google sign-in on Android and iOS through the system's account chooser (Capgo's social-login plugin). */
export function createNativeGoogleSignIn(options: NativeGoogleSignInOptions): GoogleSignIn {
  const webClientId = options.webClientId.trim();
  const iosClientId = options.iosClientId.trim();
  if ((options.platform === 'ios' ? iosClientId : webClientId) === '') return unavailableGoogleSignIn;
  let ready: Promise<SocialLoginPlugin> | null = null;

  function initialise(): Promise<SocialLoginPlugin> {
    ready ??= loadSocialLogin().then(async (SocialLogin) => {
      await SocialLogin.initialize({
        google: { webClientId: webClientId || undefined, iOSClientId: iosClientId || undefined, mode: 'online' },
      });
      return SocialLogin;
    }).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  }

  return {
    available: true,
    prepare() {
      initialise().catch(() => undefined);
    },
    async signIn(): Promise<GoogleAccount> {
      const SocialLogin = await initialise();
      const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
      if (result.responseType !== 'online') throw new Error('Google sign-in gave no account');
      const accessToken = result.accessToken?.token;
      const email = result.profile.email;
      if (!accessToken || !email) throw new Error('Google sign-in gave no access token');
      return { email, displayName: result.profile.name ?? '', accessToken };
    },
  };
}
