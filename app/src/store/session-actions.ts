import type { Actions } from './actions';
import type { StoredKeys } from './issued-writes';
import { KEYS, SECURE_TOKEN_KEY } from './keys';
import type { AppState } from './state';

export type SessionActionName = 'saveUserInfo' | 'logout' | 'setLanguage' | 'updateText' | 'updateThemeId';

export interface SessionActionPorts {
  state: AppState;
  keys: StoredKeys;
  /** The protected credential storage, where the session token lives. */
  secrets: StoredKeys;
  /** Who gave the hearts in `likes` as stored; null for hearts kept from before owners were recorded. */
  likesOwner: string | null;
}

/** An account's lasting name: its id, else its e-mail address as the server compares it. */
function accountKey(user: { id?: unknown; email?: unknown }): string {
  return user.id !== undefined ? String(user.id) : String(user.email ?? '').trim().toLowerCase();
}

/** Who is signed in, the chosen language, and what the composer keeps only while the app runs. */
export function sessionActions({ state, keys, secrets, likesOwner }: SessionActionPorts): Actions<SessionActionName> {
  let owner = likesOwner;
  return {
    saveUserInfo: ({ token, user }) => {
      state.token = token;
      secrets.set(SECURE_TOKEN_KEY, token);
      state.user = user;
      keys.setJson(KEYS.user, user);
      // Hearts belong to the account that gave them: another account starts without any, and the
      // same account signing in again finds its own.
      const signedIn = accountKey(user);
      if (owner !== null && owner !== signedIn) {
        state.likes.splice(0);
        keys.setJson(KEYS.likes, state.likes);
      }
      owner = signedIn;
      keys.set(KEYS.likesOwner, signedIn);
    },

    logout: () => {
      state.token = null;
      secrets.remove(SECURE_TOKEN_KEY);
      state.user = {};
      keys.remove(KEYS.user);
    },

    setLanguage: (language) => {
      void state.bannerAd?.hide?.();
      keys.set(KEYS.language, language);
      state.language = language;
    },

    updateText: (text) => {
      state.text = text;
    },

    updateThemeId: (id) => {
      state.themeId = id;
    },
  };
}
