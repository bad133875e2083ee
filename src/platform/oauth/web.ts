/**
 * OAuth in the browser. Authorization opens the identity service's page in a
 * separate window from the Login tap; the identity service sends that window
 * back to the callback route ("/" + application identifier + "/auth"), whose
 * page hands the answer to this window (same-origin `postMessage`, or a
 * same-origin broadcast channel when the opener link was cut) and closes. When
 * no window can be opened the whole page goes to the identity service instead,
 * and the answer is completed after it comes back (`takeRedirectResult`).
 */
import type { AuthorizeResult, OAuth, OAuthConfig } from './index';
import {
  beginAuthorization,
  completeAuthorization,
  refreshGrant,
  revokeToken,
  type PendingAuthorization,
} from './protocol';

export const CALLBACK_MESSAGE = 'karuvo-oauth-callback';
const CHANNEL = 'karuvo-oauth';
const PENDING_REDIRECT_KEY = 'karuvo-oauth-pending';

interface CallbackMessage {
  type: typeof CALLBACK_MESSAGE;
  url: string;
}

function isCallbackMessage(data: unknown): data is CallbackMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as CallbackMessage).type === CALLBACK_MESSAGE &&
    typeof (data as CallbackMessage).url === 'string'
  );
}

/** The native redirect "karuvo://<id>/auth" becomes this origin's path "/<id>/auth". */
export function webRedirectUri(redirectUrl: string, origin = window.location.origin): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(.*)$/i.exec(redirectUrl);
  if (!match || redirectUrl.startsWith('http')) return redirectUrl;
  return `${origin}/${match[1]}`;
}

function isCallbackPage(callbackPath: string): boolean {
  return window.location.pathname.replace(/\/+$/, '') === callbackPath;
}

/** True when this page is the return of a full-page redirect begun here (its `state` is the one kept). */
function isRedirectReturn(): boolean {
  const stored = sessionStorage.getItem(PENDING_REDIRECT_KEY);
  if (!stored) return false;
  try {
    return (JSON.parse(stored) as PendingAuthorization).state === new URL(window.location.href).searchParams.get('state');
  } catch {
    return false;
  }
}

/**
 * Run first on every page load. On the callback route inside the sign-in
 * window it passes the answer to the application window and closes, and
 * answers true (the application must not start here).
 */
export function handOverAuthorizationResponse(callbackPath: string): boolean {
  if (!isCallbackPage(callbackPath)) return false;
  if (isRedirectReturn()) return false;
  const message: CallbackMessage = { type: CALLBACK_MESSAGE, url: window.location.href };
  let opener: Window | null = null;
  try {
    opener = window.opener as Window | null;
    // Reading the origin throws when the opener is another site's page.
    if (opener && opener.location.origin !== window.location.origin) opener = null;
  } catch {
    opener = null;
  }
  if (opener) {
    opener.postMessage(message, window.location.origin);
  } else {
    const channel = new BroadcastChannel(CHANNEL);
    channel.postMessage(message);
    channel.close();
  }
  window.close();
  return true;
}

function waitForCallback(popup: Window): Promise<string> {
  return new Promise((resolve, reject) => {
    const channel = new BroadcastChannel(CHANNEL);
    const finish = () => {
      window.removeEventListener('message', onMessage);
      channel.close();
      window.clearInterval(watch);
    };
    const accept = (data: unknown) => {
      if (!isCallbackMessage(data)) return;
      finish();
      resolve(data.url);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the sign-in window, on this application's own origin, may answer.
      if (event.origin !== window.location.origin || event.source !== popup) return;
      accept(event.data);
    };
    channel.onmessage = (event: MessageEvent) => accept(event.data);
    window.addEventListener('message', onMessage);
    const watch = window.setInterval(() => {
      if (popup.closed) {
        // The answer may still be on its way from a window that closed itself.
        window.setTimeout(() => {
          finish();
          reject(new Error('User cancelled flow'));
        }, 500);
        window.clearInterval(watch);
      }
    }, 300);
  });
}

export interface WebOAuthOptions {
  /** Opens the sign-in window; null when the browser refused. */
  openWindow?: () => Window | null;
}

export function createWebOAuth(options: WebOAuthOptions = {}): OAuth {
  const openWindow = options.openWindow ?? (() => window.open('about:blank', 'karuvo-sign-in', 'popup,width=480,height=720'));
  return {
    async authorize(config: OAuthConfig): Promise<AuthorizeResult> {
      // The window must open within the tap, before anything is awaited.
      const popup = openWindow();
      const redirectUri = webRedirectUri(config.redirectUrl);
      const { url, pending } = await beginAuthorization(config, redirectUri, config.idTokenIssuer);
      if (!popup) {
        sessionStorage.setItem(PENDING_REDIRECT_KEY, JSON.stringify(pending));
        window.location.assign(url);
        // The page is leaving; the answer is picked up after it returns.
        return new Promise<AuthorizeResult>(() => undefined);
      }
      popup.location.href = url;
      const callbackUrl = await waitForCallback(popup);
      return completeAuthorization(callbackUrl, pending);
    },
    refresh(config, { refreshToken }) {
      return refreshGrant(config, config.idTokenIssuer, refreshToken);
    },
    revoke(config, revokeOptions) {
      return revokeToken(config, config.idTokenIssuer, revokeOptions);
    },
    async takeRedirectResult() {
      const stored = sessionStorage.getItem(PENDING_REDIRECT_KEY);
      if (!stored) return null;
      sessionStorage.removeItem(PENDING_REDIRECT_KEY);
      const pending = JSON.parse(stored) as PendingAuthorization;
      if (!isCallbackPage(new URL(pending.redirectUri).pathname)) return null;
      const callbackUrl = window.location.href;
      // The code must not stay in the address bar or the history.
      window.history.replaceState(null, '', '/');
      return { config: pending.config, result: await completeAuthorization(callbackUrl, pending) };
    },
  };
}
