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
}

/** Who is signed in, the chosen language, and what the composer keeps only while the app runs. */
export function sessionActions({ state, keys, secrets }: SessionActionPorts): Actions<SessionActionName> {
  return {
    saveUserInfo: ({ token, user }) => {
      state.token = token;
      secrets.set(SECURE_TOKEN_KEY, token);
      state.user = user;
      keys.setJson(KEYS.user, user);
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
