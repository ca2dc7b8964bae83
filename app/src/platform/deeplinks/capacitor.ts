import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DeepLinks, LinkParameters } from './types';

export const PACK_LINK_PATH = '/pack';
/**
 * The app's own URL scheme, registered by both native projects: "quillmoss://pack?id=N" opens a pack
 * where the https link cannot (no verified link host, or a browser that keeps https links itself).
 */
export const PACK_LINK_SCHEME = 'quillmoss:';

function parametersOf(url: URL): LinkParameters {
  const entries = [...url.searchParams.entries()];
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}

function isPackLink(url: URL): boolean {
  // A URL of a scheme the URL standard does not know reads "quillmoss://pack" as host "pack" and an
  // empty path; "quillmoss:///pack" as the path "/pack". Both name the same link.
  const path = url.protocol === PACK_LINK_SCHEME ? `/${url.host}${url.pathname}`.replace(/^\/\//, '/') : url.pathname;
  return path.replace(/\/+$/, '') === PACK_LINK_PATH;
}

/**
 * A web page opened at a pack link would otherwise show the catch-all screen: take the link's
 * parameters and put the app back at its home path before the router starts.
 */
function takeWebStartLink(): LinkParameters | undefined {
  if (typeof location === 'undefined') return undefined;
  const url = new URL(location.href);
  if (!isPackLink(url)) return undefined;
  history.replaceState(history.state, '', '/');
  return parametersOf(url);
}

export function createCapacitorDeepLinks(): DeepLinks {
  let pending = Capacitor.isNativePlatform() ? undefined : takeWebStartLink();
  return {
    onSharePack(handler) {
      if (pending !== undefined) {
        const parameters = pending;
        pending = undefined;
        queueMicrotask(() => handler(parameters));
      }
      void App.addListener('appUrlOpen', ({ url }) => {
        try {
          const link = new URL(url);
          if (isPackLink(link)) handler(parametersOf(link));
        } catch {
          // Not a URL we can read: not one of our links.
        }
      });
    },
  };
}
