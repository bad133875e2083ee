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
import type { SecureStorage } from '../secureStorage';
import { createWebSecureStorage } from '../secureStorage/web';
import {
  beginAuthorization,
  completeAuthorization,
  refreshGrant,
  revokeToken,
  type PendingAuthorization,
} from './protocol';

export const CALLBACK_MESSAGE = 'karuvo-oauth-callback';
const CALLBACK_RECEIVED = 'karuvo-oauth-callback-received';
const CHANNEL = 'karuvo-oauth';
/** Name of the pending redirect (its PKCE verifier, state and nonce) in the sealed secret storage. */
const PENDING_REDIRECT_KEY = 'oauthPendingRedirect';
/** How long a callback page without an opener waits for an application window to take its answer. */
const HANDOVER_WAIT_MS = 1500;

/** The authorization waiting for the return of a full-page redirect, kept sealed like the tokens. */
export interface PendingRedirectStore {
  save(pending: PendingAuthorization): Promise<void>;
  read(): Promise<PendingAuthorization | null>;
  remove(): Promise<void>;
}

export function sealedPendingRedirectStore(secrets: SecureStorage = createWebSecureStorage()): PendingRedirectStore {
  return {
    save: (pending) => secrets.setItems({ [PENDING_REDIRECT_KEY]: JSON.stringify(pending) }),
    async read() {
      const stored = await secrets.getItem(PENDING_REDIRECT_KEY);
      if (!stored) return null;
      try {
        return JSON.parse(stored) as PendingAuthorization;
      } catch {
        return null;
      }
    },
    remove: () => secrets.removeItems([PENDING_REDIRECT_KEY]),
  };
}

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
async function isRedirectReturn(pendingRedirects: PendingRedirectStore): Promise<boolean> {
  try {
    const pending = await pendingRedirects.read();
    return pending !== null && pending.state === new URL(window.location.href).searchParams.get('state');
  } catch {
    return false;
  }
}

function sameOriginOpener(): Window | null {
  try {
    const opener = window.opener as Window | null;
    // Reading the origin throws when the opener is another site's page.
    return opener && opener.location.origin === window.location.origin ? opener : null;
  } catch {
    return null;
  }
}

/** Offers the answer on the broadcast channel; true when an application window waiting for it took it. */
function offerOnChannel(message: CallbackMessage, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(CHANNEL);
    const finish = (taken: boolean) => {
      window.clearTimeout(timer);
      channel.close();
      resolve(taken);
    };
    const timer = window.setTimeout(() => finish(false), waitMs);
    channel.onmessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown };
      if (data?.type === CALLBACK_RECEIVED && data.url === message.url) finish(true);
    };
    channel.postMessage(message);
  });
}

/**
 * Run first on every page load. On the callback route inside the sign-in
 * window it passes the answer to the application window and closes, and
 * answers true (the application must not start here). A callback address
 * that no application window is waiting for (opened by hand, from the
 * history, or replayed) is not an answer: the address becomes "/" and the
 * application starts as usual.
 */
export async function handOverAuthorizationResponse(
  callbackPath: string,
  pendingRedirects: PendingRedirectStore = sealedPendingRedirectStore(),
  waitMs = HANDOVER_WAIT_MS,
): Promise<boolean> {
  if (!isCallbackPage(callbackPath)) return false;
  if (await isRedirectReturn(pendingRedirects)) return false;
  const message: CallbackMessage = { type: CALLBACK_MESSAGE, url: window.location.href };
  const opener = sameOriginOpener();
  if (opener) {
    opener.postMessage(message, window.location.origin);
    window.close();
    return true;
  }
  if (await offerOnChannel(message, waitMs)) {
    window.close();
    return true;
  }
  // The code must not stay in the address bar or the history.
  window.history.replaceState(null, '', '/');
  return false;
}

/** The `state` an answer carries back, or null when it has none. */
function stateOf(callbackUrl: string): string | null {
  try {
    return new URL(callbackUrl).searchParams.get('state');
  } catch {
    return null;
  }
}

/**
 * Waits for the answer to the flow begun with `state`. A flow that has just ended may still be
 * listening when the next one begins (its window's closing is noticed late), and the broadcast
 * reaches every listener: only the flow whose `state` the answer carries may take it, or the
 * ended flow would redeem the next flow's one-time code with the wrong verifier.
 */
export function waitForCallback(popup: Window, state: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const channel = new BroadcastChannel(CHANNEL);
    const finish = () => {
      window.removeEventListener('message', onMessage);
      channel.close();
      window.clearInterval(watch);
    };
    const isOurs = (data: unknown): data is CallbackMessage => isCallbackMessage(data) && stateOf(data.url) === state;
    const accept = (data: unknown) => {
      if (!isOurs(data)) return;
      finish();
      resolve(data.url);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the sign-in window, on this application's own origin, may answer.
      if (event.origin !== window.location.origin || event.source !== popup) return;
      accept(event.data);
    };
    channel.onmessage = (event: MessageEvent) => {
      if (!isOurs(event.data)) return;
      // The callback page waits to hear that its answer was taken before it closes.
      channel.postMessage({ type: CALLBACK_RECEIVED, url: event.data.url });
      accept(event.data);
    };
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

/** The longest a full-page redirect waits for the application to write its state before it leaves. */
const LEAVE_WAIT_MS = 3000;

export interface WebOAuthOptions {
  /** Opens the sign-in window; null when the browser refused. */
  openWindow?: () => Window | null;
  pendingRedirects?: PendingRedirectStore;
  /**
   * Runs before a flow sends the whole page to the identity service (the application writes its
   * state here). A write begun as the page unloads is cut off with it: whatever changed since the
   * last write, such as a sign-in a moment ago, would be missing when the page comes back.
   */
  beforeLeavingPage?: () => Promise<void>;
  /** Sends the page to the identity service. */
  leavePage?: (url: string) => void;
}

/** Waits for `step`, at most `waitMs`; a step that fails or hangs does not keep the page from leaving. */
async function settleWithin(step: () => Promise<void>, waitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  try {
    await Promise.race([Promise.resolve().then(step).catch(() => undefined), timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

export function createWebOAuth(options: WebOAuthOptions = {}): OAuth {
  const openWindow = options.openWindow ?? (() => window.open('about:blank', 'karuvo-sign-in', 'popup,width=480,height=720'));
  const pendingRedirects = options.pendingRedirects ?? sealedPendingRedirectStore();
  const beforeLeavingPage = options.beforeLeavingPage ?? (() => Promise.resolve());
  const leavePage = options.leavePage ?? ((url: string) => window.location.assign(url));
  return {
    async authorize(config: OAuthConfig): Promise<AuthorizeResult> {
      // The window must open within the tap, before anything is awaited.
      const popup = openWindow();
      const redirectUri = webRedirectUri(config.redirectUrl);
      const { url, pending } = await beginAuthorization(config, redirectUri, config.idTokenIssuer);
      if (!popup) {
        await pendingRedirects.save(pending);
        await settleWithin(beforeLeavingPage, LEAVE_WAIT_MS);
        leavePage(url);
        // The page is leaving; the answer is picked up after it returns.
        return new Promise<AuthorizeResult>(() => undefined);
      }
      popup.location.href = url;
      const callbackUrl = await waitForCallback(popup, pending.state);
      return completeAuthorization(callbackUrl, pending);
    },
    refresh(config, { refreshToken }) {
      return refreshGrant(config, config.idTokenIssuer, refreshToken);
    },
    revoke(config, revokeOptions) {
      return revokeToken(config, config.idTokenIssuer, revokeOptions);
    },
    async takeRedirectResult() {
      const pending = await pendingRedirects.read();
      if (!pending) return null;
      await pendingRedirects.remove();
      if (!isCallbackPage(new URL(pending.redirectUri).pathname)) return null;
      const callbackUrl = window.location.href;
      // The code must not stay in the address bar or the history.
      window.history.replaceState(null, '', '/');
      return { config: pending.config, result: await completeAuthorization(callbackUrl, pending) };
    },
  };
}
