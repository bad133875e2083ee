// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OAuthConfig } from './index';
import type { PendingAuthorization } from './protocol';
import { CALLBACK_MESSAGE, createWebOAuth, waitForCallback, type PendingRedirectStore } from './web';

const CHANNEL = 'karuvo-oauth';

// The protocol's crypto does not run under jsdom; the flows here need only the address and the pending record.
vi.mock('./protocol', async (original) => ({
  ...(await original<typeof import('./protocol')>()),
  beginAuthorization: async (config: OAuthConfig, redirectUri: string, issuer: string) => {
    const pending = { state: `state-${Math.random()}`, nonce: 'nonce', codeVerifier: 'verifier', redirectUri, config, issuer };
    return { url: `${config.serviceConfiguration.authorizationEndpoint}?state=${pending.state}`, pending };
  },
}));

describe('waiting for the sign-in answer', () => {
  it('takes only the answer of its own flow, while a flow that has just ended still listens', async () => {
    const endedWindow = { closed: false };
    const ended = waitForCallback(endedWindow as unknown as Window, 'state-of-the-ended-flow').then(
      (url) => `took ${url}`,
      () => 'cancelled',
    );
    const current = waitForCallback({ closed: false } as unknown as Window, 'state-of-the-current-flow');
    const answer = 'http://127.0.0.1/karuvo/auth?code=one-time&state=state-of-the-current-flow';
    const callbackPage = new BroadcastChannel(CHANNEL);
    const receipts: unknown[] = [];
    callbackPage.onmessage = (event: MessageEvent) => receipts.push(event.data);
    callbackPage.postMessage({ type: CALLBACK_MESSAGE, url: answer });

    await expect(current).resolves.toBe(answer);
    // The ended flow's window is seen closed: it ends as cancelled, never with the other flow's code.
    endedWindow.closed = true;
    expect(await ended).toBe('cancelled');
    // The callback page hears once that its answer was taken.
    expect(receipts).toHaveLength(1);
    callbackPage.close();
  });
});

describe('a flow that must leave the page', () => {
  const config: OAuthConfig = {
    idTokenIssuer: 'http://127.0.0.1/tenant/v2.0/',
    clientId: 'client-1',
    redirectUrl: 'karuvo://app/auth',
    scopes: ['openid'],
    serviceConfiguration: { authorizationEndpoint: 'http://127.0.0.1/authorize', tokenEndpoint: 'http://127.0.0.1/token' },
  };

  function leavingFlow(beforeLeavingPage: () => Promise<void>) {
    const steps: string[] = [];
    const saved: PendingAuthorization[] = [];
    const pendingRedirects: PendingRedirectStore = {
      save: async (pending) => void saved.push(pending),
      read: async () => saved.at(-1) ?? null,
      remove: async () => void saved.splice(0),
    };
    const oauth = createWebOAuth({
      openWindow: () => null,
      pendingRedirects,
      beforeLeavingPage: () => {
        steps.push('write state');
        return beforeLeavingPage();
      },
      leavePage: (url) => steps.push(`leave with state ${new URL(url).searchParams.get('state')}`),
    });
    void oauth.authorize(config);
    return { steps, saved };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps its pending answer and leaves only once the state is written', async () => {
    let written: () => void = () => undefined;
    const { steps, saved } = leavingFlow(() => new Promise<void>((resolve) => (written = resolve)));
    await vi.waitFor(() => expect(steps).toEqual(['write state']));
    expect(saved).toHaveLength(1);
    written();
    await vi.waitFor(() => expect(steps).toEqual(['write state', `leave with state ${saved[0].state}`]));
  });

  it.each([
    ['fails', () => Promise.reject(new Error('disk full'))],
    ['never ends', () => new Promise<void>(() => undefined)],
  ])('still leaves when the state write %s', async (_name, write) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { steps } = leavingFlow(write);
    await vi.waitFor(() => expect(steps).toContain('write state'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps.at(-1)).toMatch(/^leave with state /);
  });
});
