/*
 * Exercises the identity service over real HTTP: sign-in, token refresh and revocation, sign-up,
 * password reset, profile editing and a restart. One sandbox is started before the tests and
 * shared by them, so users, passwords and usernames changed by one test stay changed for those
 * that follow. Most tests drive the HTML pages through a flow object, exchange the resulting code
 * and then inspect the decoded or verified tokens. The restart test stops the shared sandbox, so
 * it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { API_SCOPE_ID, DEMO_PASSWORD, DEMO_USERS, OAUTH_CLIENT_ID } from '../config.mjs';
import { decodeJwtPayload, exchangeCode, refresh, revoke, signIn, startAuthorization } from './programmatic.mjs';
import { required, startTestSandbox, type TestSandbox } from '../lib/testing';

const demo = DEMO_USERS[0];
const traveller = DEMO_USERS[1];
let env: TestSandbox;
let tenantBase: string;
let issuer: string;

beforeAll(async () => {
  env = await startTestSandbox(['identity']);
  tenantBase = required(env.sandbox.urls.identity, 'identity');
  // Kept apart from `tenantBase` because jwtVerify compares the token's `iss` claim with this
  // exact string.
  issuer = required(env.sandbox.urls.issuer, 'identity');
});
// `env` is still undefined if startup failed; the optional call keeps teardown from adding a
// second error that hides the first.
afterAll(() => env?.close());

describe('sign-in with authorization code and PKCE', () => {
  it('signs a seeded user in through the sign-in page and issues signed tokens with the three claims', async () => {
    const tokens = await signIn({ tenantBase, email: demo.emails[0], password: DEMO_PASSWORD, prompt: 'login' });
    // Verification uses the keys the service publishes, so the test covers both the signature and
    // the key endpoint, which decodeJwtPayload alone would not.
    const keys = createRemoteJWKSet(new URL(`${tenantBase}/discovery/v2.0/keys`));

    const { payload: id } = await jwtVerify(tokens.id_token, keys, { issuer, audience: OAUTH_CLIENT_ID });
    expect(id).toMatchObject({ oid: demo.oid, extension_Username: demo.username, emails: demo.emails });

    // The two tokens have different audiences: the ID token is meant for the app's client id, the
    // access token for the API.
    const { payload: access } = await jwtVerify(tokens.access_token, keys, { issuer, audience: API_SCOPE_ID });
    expect(access.oid).toBe(demo.oid);
    expect(tokens.refresh_token).toEqual(expect.any(String));
  });

  it('carries every address of a user with two e-mail addresses in `emails` (policy given twice, as on iOS)', async () => {
    // `extra` is appended to the URL rather than replacing values, so `p` is sent twice, once as
    // b2c_1_signupsignin and once in mixed case. Signing in with the second address must still
    // list both.
    const tokens = await signIn({ tenantBase, email: traveller.emails[1], password: DEMO_PASSWORD, extra: { p: 'B2C_1_SignUpSignIn' } });
    expect(decodeJwtPayload(tokens.id_token).emails).toEqual(traveller.emails);
  });

  it('announces the issuer and endpoints at the tenant discovery address', async () => {
    const doc = await (await fetch(`${tenantBase}/v2.0/.well-known/openid-configuration?p=B2C_1_SignUpSignIn`)).json();
    // toMatchObject ignores further fields of the document, but arrays must match in full, so
    // offering any challenge method besides S256 fails here.
    expect(doc).toMatchObject({
      issuer,
      authorization_endpoint: `${tenantBase}/oauth2/v2.0/authorize`,
      token_endpoint: `${tenantBase}/oauth2/v2.0/token`,
      end_session_endpoint: `${tenantBase}/oauth2/v2.0/logout`,
      code_challenge_methods_supported: ['S256'],
    });
  });

  it('shows the page again with an error for a wrong password, and redirects nowhere', async () => {
    const flow = await startAuthorization({ tenantBase });
    await flow.submit({ signInName: demo.emails[0], password: 'not-the-password' });
    // `result` is filled only by a redirect to the app's address, so null shows that the flow is
    // still on a page.
    expect(flow.result).toBeNull();
    expect(flow.page).toContain('Your password is incorrect.');
  });

  it.each([
    ['token', '/oauth2/v2.0/token?p=b2c_1_signupsignin'],
    ['revocation', '/oauth2/v2.0/logout?p=b2c_1_signupsignin'],
  ])('lets the app origin call the %s endpoint from a browser', async (_, path) => {
    // Sends by hand the preflight a browser makes before a cross-origin POST. The service has to
    // answer OPTIONS itself and name the calling origin, or the browser would block the real
    // request.
    const preflight = await fetch(`${tenantBase}${path}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('refuses an authorization request without PKCE', async () => {
    const url = new URL(`${tenantBase}/oauth2/v2.0/authorize`);
    // The URL is put together here because startAuthorization always adds a code challenge; these
    // parameters leave it out.
    for (const [k, v] of Object.entries({ p: 'b2c_1_signupsignin', client_id: OAUTH_CLIENT_ID, response_type: 'code', scope: 'openid', redirect_uri: 'http://127.0.0.1:4173/au.karuvo.app/auth', state: 's' })) url.searchParams.set(k, v);
    // With manual redirects the response itself can be read. The refusal travels in the query of
    // its `location` header, and following it would need an app listening at that address.
    const response = await fetch(url, { redirect: 'manual' });
    const location = new URL(String(response.headers.get('location')));
    expect(location.searchParams.get('error')).toBe('invalid_request');
  });
});

describe('refresh and revocation', () => {
  it('rotates the refresh token and refuses the old one afterwards', async () => {
    const tokens = await signIn({ tenantBase, email: demo.emails[0], password: DEMO_PASSWORD });
    const first = await refresh({ tenantBase, refreshToken: tokens.refresh_token });
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(tokens.refresh_token);
    expect(decodeJwtPayload(first.body.access_token).oid).toBe(demo.oid);

    // Presents the first refresh token a second time, after it was already traded for a newer one.
    const reused = await refresh({ tenantBase, refreshToken: tokens.refresh_token });
    expect(reused).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    // A reused refresh token ends the sign-in: the newer token is refused as well.
    expect((await refresh({ tenantBase, refreshToken: first.body.refresh_token })).status).toBe(400);
  });

  // `as const` keeps the second column as literal key names, so `tokens[which]` type-checks as a
  // string.
  it.each([
    ['the access token', 'access_token'],
    ['the refresh token', 'refresh_token'],
  ] as const)('revoking %s at the logout address ends the sign-in', async (_, which) => {
    const tokens = await signIn({ tenantBase, email: demo.emails[0], password: DEMO_PASSWORD });
    expect(await revoke({ tenantBase, token: tokens[which] })).toEqual({ status: 200 });
    // The refresh token is tried in both cases: revoking just the access token must also make it
    // unusable, as both belong to one sign-in.
    const after = await refresh({ tenantBase, refreshToken: tokens.refresh_token });
    expect(after).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  it('refuses revocation for another client', async () => {
    const tokens = await signIn({ tenantBase, email: demo.emails[0], password: DEMO_PASSWORD });
    expect((await revoke({ tenantBase, token: tokens.access_token, clientId: 'someone-else' })).status).toBe(401);
    // The refused call must have no effect, so the sign-in can still be refreshed.
    expect((await refresh({ tenantBase, refreshToken: tokens.refresh_token })).status).toBe(200);
  });
});

describe('user flows', () => {
  it('answers "Forgot your password?" with access_denied and an AADB2C90118 description', async () => {
    const flow = await startAuthorization({ tenantBase });
    await flow.visit(required(flow.link('forgotPassword'), 'forgot-password link'));
    // The link ends the flow with an error redirect instead of opening a reset page. The app
    // recognises the AADB2C90118 prefix and can then start the password-reset policy; `state` must
    // come back unchanged so it can match the answer to its request.
    expect(flow.result).toMatchObject({ error: 'access_denied', state: flow.state });
    expect(flow.result?.error_description).toMatch(/^AADB2C90118/);
  });

  it('signs up a new user, who can then sign in; a second sign-up with the same address is refused', async () => {
    // New accounts stay in the shared sandbox, so this address must not be used by another test's
    // sign-up.
    const email = 'new.driver@karuvo.test';
    const flow = await startAuthorization({ tenantBase });
    await flow.visit(required(flow.link('createAccount'), 'sign-up link'));
    const fields = { email, username: 'New Driver', newPassword: 'Corrugations-4', reenterPassword: 'Corrugations-4' };
    await flow.submit(fields);
    // The code is available straight after sign-up, so a new user gets tokens without going
    // through the sign-in page.
    const { body } = await exchangeCode(flow);
    expect(decodeJwtPayload(body.id_token)).toMatchObject({ emails: [email], extension_Username: 'New Driver' });

    const again = await startAuthorization({ tenantBase });
    await again.visit(required(again.link('createAccount'), 'sign-up link'));
    await again.submit(fields);
    expect(again.result).toBeNull();
    expect(again.page).toContain('already exists');
  });

  it('resets a password through the password-reset flow', async () => {
    const email = 'reset.me@karuvo.test';
    const signUp = await startAuthorization({ tenantBase });
    await signUp.visit(required(signUp.link('createAccount'), 'sign-up link'));
    await signUp.submit({ email, username: 'Reset Me', newPassword: 'Old-password-1', reenterPassword: 'Old-password-1' });

    // This policy opens directly on the reset form, which asks for no old password.
    const reset = await startAuthorization({ tenantBase, policy: 'b2c_1_resetpassword' });
    expect(reset.page).toContain('id="newPassword"');
    await reset.submit({ email, newPassword: 'New-password-2', reenterPassword: 'New-password-2' });
    expect(reset.result?.code).toEqual(expect.any(String));

    // signIn throws when the flow never reaches the redirect address, so a rejection here means
    // the old password no longer works.
    await expect(signIn({ tenantBase, email, password: 'Old-password-1' })).rejects.toThrow();
    const tokens = await signIn({ tenantBase, email, password: 'New-password-2' });
    expect(decodeJwtPayload(tokens.id_token).emails).toEqual([email]);
  });

  it('changes extension_Username through profile editing', async () => {
    const flow = await startAuthorization({ tenantBase, policy: 'b2c_1_profileediting' });
    // A new flow starts with an empty cookie jar and so has no session; the credentials and the
    // new username therefore go in the same form.
    await flow.submit({ signInName: traveller.emails[0], password: DEMO_PASSWORD, username: 'Gibb River Traveller' });
    // The policy is passed on because exchangeCode would otherwise redeem the code under the
    // sign-up/sign-in policy.
    const { body } = await exchangeCode(flow, 'b2c_1_profileediting');
    expect(decodeJwtPayload(body.id_token).extension_Username).toBe('Gibb River Traveller');

    // A separate sign-in shows that the name was stored with the user and not merely written into
    // the token issued after the edit.
    const later = await signIn({ tenantBase, email: traveller.emails[0], password: DEMO_PASSWORD });
    expect(decodeJwtPayload(later.id_token).extension_Username).toBe('Gibb River Traveller');
  });
});

describe('persistence', () => {
  it('keeps keys, users and refresh tokens across a restart', async () => {
    const tokens = await signIn({ tenantBase, email: demo.emails[0], password: DEMO_PASSWORD });
    await env.sandbox.stop();
    // Starting on the same data directory is what makes this a restart; the keys, users and tokens
    // must be read back from there.
    const again = await startTestSandbox(['identity'], env.dataDir);
    try {
      // The address is read again instead of reusing `tenantBase`, which belongs to the stopped
      // instance.
      const restarted = required(again.sandbox.urls.identity, 'identity');
      const next = await refresh({ tenantBase: restarted, refreshToken: tokens.refresh_token });
      expect(next.status).toBe(200);
      // Tokens issued before the restart still verify against the published keys.
      const keys = createRemoteJWKSet(new URL(`${restarted}/discovery/v2.0/keys`));
      await expect(jwtVerify(tokens.id_token, keys, { audience: OAUTH_CLIENT_ID })).resolves.toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the second sandbox is not left running; the first
      // is left to afterAll.
      await again.close();
    }
  });
});
