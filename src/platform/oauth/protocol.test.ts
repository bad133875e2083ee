/*
 * Exercises the protocol steps over real HTTP, with a local server playing the token endpoint. The
 * authorization endpoint is never requested: the tests build the returning callback address by
 * hand from the pending record. What the server replies is held in two shared variables, so a test
 * sets them before it calls the code under test. A successful exchange needs a fixed order: begin
 * the authorization, prepare an answer carrying its nonce, then complete it with its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendJson, startLocalServer } from '../../../test/localServer';
import { CodeExchangeError, type OAuthConfig } from './index';
import { beginAuthorization, completeAuthorization, refreshGrant, type PendingAuthorization } from './protocol';

let server: Awaited<ReturnType<typeof startLocalServer>>;
/**
 * Read by the server on every request, so assigning it changes the next reply. It is not reset
 * between tests; a test that depends on the reply sets its own.
 */
let tokenAnswer: () => unknown = () => ({});
let tokenStatus = 200;

beforeAll(async () => {
  server = await startLocalServer((_req, res) => sendJson(res, tokenStatus, tokenAnswer()));
});
afterAll(() => server.close());

const ISSUER = 'http://127.0.0.1/tenant/v2.0/';
/**
 * A function rather than a constant, because `server.origin` exists only once `beforeAll` has run.
 * Both endpoints already carry a `p` parameter, which the code has to preserve.
 */
const config = (): OAuthConfig => ({
  idTokenIssuer: ISSUER,
  clientId: 'client-1',
  redirectUrl: 'karuvo://app/auth',
  scopes: ['openid', 'offline_access'],
  additionalParameters: { prompt: 'login' },
  serviceConfiguration: {
    authorizationEndpoint: `${server.origin}/authorize?p=b2c_1_signupsignin`,
    tokenEndpoint: `${server.origin}/token?p=b2c_1_signupsignin`,
  },
});

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Header and claims are encoded as a JWT needs them, while the third part is a constant not
 * computed from them. These tests vary the claims only.
 */
const idToken = (claims: Record<string, unknown>) => `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64(claims)}.c2ln`;

async function pending(): Promise<PendingAuthorization> {
  return (await beginAuthorization(config(), 'http://127.0.0.1:4173/app/auth', ISSUER)).pending;
}

/**
 * `claims` is spread last, so a test can spoil one claim and leave the rest valid. The default
 * nonce comes from `p`, so this must get the same record that is later passed to
 * `completeAuthorization`.
 */
function answerWith(p: PendingAuthorization, claims: Record<string, unknown> = {}) {
  tokenAnswer = () => ({
    access_token: 'at',
    token_type: 'Bearer',
    expires_in: 3600,
    refresh_token: 'rt',
    id_token: idToken({ iss: ISSUER, aud: 'client-1', sub: 'u', exp: Math.floor(Date.now() / 1000) + 600, iat: Math.floor(Date.now() / 1000), nonce: p.nonce, ...claims }),
  });
}

describe('authorization', () => {
  it('asks with PKCE S256, state, nonce and the flow parameters', async () => {
    const { url, pending: p } = await beginAuthorization(config(), 'http://127.0.0.1:4173/app/auth', ISSUER);
    const query = new URL(url).searchParams;
    // `p` shows that the endpoint's own query survived, and `scope` that the list is joined with a
    // space.
    expect(Object.fromEntries(query)).toMatchObject({
      p: 'b2c_1_signupsignin',
      client_id: 'client-1',
      redirect_uri: 'http://127.0.0.1:4173/app/auth',
      response_type: 'code',
      scope: 'openid offline_access',
      state: p.state,
      nonce: p.nonce,
      code_challenge_method: 'S256',
      prompt: 'login',
    });
    // With S256 the address carries a hash of the verifier; equality would mean the secret itself
    // had been sent through the browser.
    expect(query.get('code_challenge')).not.toBe(p.codeVerifier);
  });

  it('completes a matching answer with the ID token checked', async () => {
    const p = await pending();
    answerWith(p);
    const result = await completeAuthorization(`${p.redirectUri}?code=c1&state=${p.state}`, p);
    // The server sends `Bearer`, but the library lowercases the token type, hence `bearer` here.
    expect(result).toMatchObject({ accessToken: 'at', refreshToken: 'rt', tokenType: 'bearer' });
    expect(Date.parse(result.accessTokenExpirationDate)).toBeGreaterThan(Date.now());
    // The server is shared and may have recorded earlier exchanges, so the last request is the one
    // to inspect.
    const exchange = server.seen.at(-1)!;
    expect(new URLSearchParams(exchange.body).get('code_verifier')).toBe(p.codeVerifier);
  });

  // Each row spoils one value. The first two are refused while the callback address is validated,
  // before any token request; the other four get as far as the ID token checks. Both stages must
  // end in the same error class.
  it.each([
    ['another state', (p: PendingAuthorization) => `?code=c&state=${p.state}x`, {}],
    ['another issuer in the answer', (p: PendingAuthorization) => `?code=c&state=${p.state}&iss=http%3A%2F%2Fevil%2F`, {}],
    ['an ID token of another issuer', (p: PendingAuthorization) => `?code=c&state=${p.state}`, { iss: 'http://evil/' }],
    ['an ID token for another client', (p: PendingAuthorization) => `?code=c&state=${p.state}`, { aud: 'other' }],
    ['an expired ID token', (p: PendingAuthorization) => `?code=c&state=${p.state}`, { exp: Math.floor(Date.now() / 1000) - 3600 }],
    ['a replayed nonce', (p: PendingAuthorization) => `?code=c&state=${p.state}`, { nonce: 'old' }],
  ])('rejects %s', async (_name, query, claims) => {
    const p = await pending();
    answerWith(p, claims);
    // The catch turns a rejection into a value. If the call wrongly succeeded, `failure` would be
    // the token result and the class check below would fail.
    const failure = await completeAuthorization(`${p.redirectUri}${query(p)}`, p).catch((error: unknown) => error);
    // Told to the user as a failed sign-in, with the reason in its message for the log.
    expect(failure).toBeInstanceOf(CodeExchangeError);
    expect((failure as Error).message).toMatch(/state|iss|aud|exp|nonce/);
  });

  it('passes the identity service description on (the password-reset answer), as an answer of the flow, not of the exchange', async () => {
    const p = await pending();
    const description = encodeURIComponent('AADB2C90118: The user has forgotten their password.');
    // The state has to match even for an error answer: it is checked before `error` is read, and a
    // mismatch would give a `CodeExchangeError` instead.
    const failure = await completeAuthorization(`${p.redirectUri}?error=access_denied&error_description=${description}&state=${p.state}`, p).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(CodeExchangeError);
    expect((failure as Error).message).toContain('AADB2C90118');
  });

  // The two rows take different routes through `describeFailure`. The 400 body is read as an OAuth
  // error and becomes "code: description"; the 500 body is not, so the library's own message about
  // the status passes through.
  it.each([
    ['a refused code', 400, { error: 'invalid_grant', error_description: 'grant request is invalid' }, 'invalid_grant: grant request is invalid'],
    ['a server failure', 500, { error: 'server_error' }, 'unexpected HTTP status code'],
  ])('names the failed exchange of %s as one', async (_name, status, body, message) => {
    const p = await pending();
    tokenStatus = status;
    tokenAnswer = () => body;
    try {
      const failure = await completeAuthorization(`${p.redirectUri}?code=c1&state=${p.state}`, p).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CodeExchangeError);
      expect((failure as Error).message).toContain(message);
    } finally {
      // The status is shared, so leaving 400 or 500 behind, even after a failed assertion, would
      // break later tests.
      tokenStatus = 200;
    }
  });

  it('names an unreachable token endpoint as a failed exchange with a connection error', async () => {
    // Starting and closing a server yields an address with a port that was just released, so the
    // connection is refused. `fetch` reports that as a `TypeError`, which `describeFailure` turns
    // into the connection error.
    const closed = await startLocalServer(() => undefined);
    await closed.close();
    const unreachable = { ...config(), serviceConfiguration: { ...config().serviceConfiguration, tokenEndpoint: `${closed.origin}/token` } };
    const p = (await beginAuthorization(unreachable, 'http://127.0.0.1:4173/app/auth', ISSUER)).pending;
    const failure = await completeAuthorization(`${p.redirectUri}?code=c1&state=${p.state}`, p).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CodeExchangeError);
    expect((failure as Error).message).toContain('Connection error');
  });
});

describe('refresh', () => {
  it('keeps the old refresh token when none comes back, and names a connection failure', async () => {
    // No `refresh_token` in the reply, so `refreshGrant` falls back to the one it was given. No ID
    // token is needed either, unlike in the code exchange.
    tokenAnswer = () => ({ access_token: 'at2', token_type: 'Bearer', expires_in: 60 });
    expect(await refreshGrant(config(), ISSUER, 'rt-old')).toMatchObject({ accessToken: 'at2', refreshToken: 'rt-old' });

    const closed = await startLocalServer(() => undefined);
    await closed.close();
    const unreachable = { ...config(), serviceConfiguration: { ...config().serviceConfiguration, tokenEndpoint: `${closed.origin}/token` } };
    // Here the described error is thrown as it is, without the `CodeExchangeError` wrapper.
    // `toThrow` with a string matches part of the message, so the detail after the prefix does not
    // matter.
    await expect(refreshGrant(unreachable, ISSUER, 'rt')).rejects.toThrow('Connection error');
  });
});
