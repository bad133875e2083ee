// The identity-service stand-in: an OpenID Connect provider (oidc-provider) laid out like the
// hosted user-flow service the app signs in with. Every address lives under the tenant path
// ("/karuvob2c.onmicrosoft.com/oauth2/v2.0/authorize?p=b2c_1_signupsignin", ...); the `p`
// policy parameter picks the page shown (sign-in and sign-up, password reset, profile
// editing) and is otherwise ignored. Tokens: authorization code with PKCE for a public
// client, JWT access tokens for the API, rotating refresh tokens, revocation.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Provider, { interactionPolicy } from 'oidc-provider';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, decodeProtectedHeader } from 'jose';
import {
  ACCESS_TOKEN_TTL, API_SCOPE_ID, API_SCOPES, APPLICATION_ID, DEMO_PASSWORD, DEMO_USERS, OAUTH_CLIENT_ID, TENANT_PATH,
} from '../config.mjs';
import { closeServer, corsHeaders, listen } from '../lib/http.mjs';
import { applyFault, recordCalls } from '../lib/faults.mjs';
import { openIdentityStore } from './store.mjs';
import { logoutPage, messagePage, profilePage, resetPasswordPage, signInPage, signUpPage } from './pages.mjs';

/**
 * The values keep the casing that goes into the tfp claim and the discovery link; incoming p
 * values are matched without regard to case by policyOf.
 */
export const POLICIES = Object.freeze({
  signUpSignIn: 'B2C_1_SignUpSignIn',
  resetPassword: 'B2C_1_ResetPassword',
  profileEditing: 'B2C_1_ProfileEditing',
});
/**
 * Sent as the error_description of an access_denied answer when the user follows the forgot link,
 * so a client can tell this case from a plain cancel by its code.
 */
export const FORGOT_PASSWORD_DESCRIPTION = 'AADB2C90118: The user has forgotten their password.';
const CANCELLED_DESCRIPTION = 'AADB2C90091: The user has cancelled entering self-asserted information.';
/**
 * 16384 bytes; a form of exactly this size is still accepted, one byte more is refused by
 * readForm.
 */
const MAX_FORM_BYTES = 16 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Falls back to sign-up and sign-in for a missing or unknown policy, so callers never handle an
 * undefined flow. For example "b2c_1_resetpassword" yields "B2C_1_ResetPassword", while "other"
 * yields "B2C_1_SignUpSignIn".
 */
function policyOf(params) {
  const p = String(params?.p ?? '').toLowerCase();
  return Object.values(POLICIES).find((name) => name.toLowerCase() === p) ?? POLICIES.signUpSignIn;
}

/**
 * The key pair is kept on disk so that tokens issued before a restart still verify afterwards. Any
 * failure to read or parse the file leads to a new key, after which tokens signed with the old one
 * no longer verify.
 */
async function signingKey(dir) {
  const file = path.join(dir, 'jwks.json');
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // The key must be extractable, otherwise exportJWK could not turn the private key into the
    // JSON that is written to disk.
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const jwk = { ...(await exportJWK(privateKey)), kid: crypto.randomUUID(), alg: 'RS256', use: 'sig' };
    fs.writeFileSync(file, JSON.stringify({ keys: [jwk] }), { mode: 0o600 });
    return { keys: [jwk] };
  }
}

/**
 * These keys sign the provider's cookies. Losing the file means a new random key, and browsers
 * holding cookies signed with the old one have to sign in again.
 */
function cookieKeys(dir) {
  const file = path.join(dir, 'cookie-keys.json');
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    const keys = [crypto.randomBytes(32).toString('base64url')];
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
    return keys;
  }
}

/**
 * Collects the whole body before decoding, so a multi-byte character split across two chunks still
 * decodes correctly.
 */
function readForm(req) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks = [];
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_FORM_BYTES) {
        // Rejecting before destroying the request makes this error the one the caller sees; later
        // events on the request cannot settle the promise a second time.
        reject(new Error('form too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/**
 * The policy allows inline styles and scripts but no loaded ones, so pages must carry everything
 * in their own HTML. Forms still submit, because form-action does not fall back to default-src.
 */
function sendHtml(res, status, html) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src data:",
  });
  res.end(html);
}

/**
 * The extra headers are spread last, so they win over the two defaults. It returns nothing, which
 * lets handlers write "return sendJson(...)" to answer and stop in one step.
 */
function sendJson(res, status, body, extra = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...extra });
  res.end(JSON.stringify(body));
}

/**
 * Starts the identity stand-in. Keys, users and sessions persist in `dir`.
 * Resolves {origin, tenantBase, issuer, jwksUri, users, stop}.
 */
export async function startIdentityServer({ port, dir, faults, quiet = true }) {
  // The directory has to exist before the store opens its database and before the two key files
  // are written.
  fs.mkdirSync(dir, { recursive: true });
  const store = openIdentityStore(dir);
  // Runs at every start, so demo passwords changed through the reset page return to the configured
  // one.
  store.users.seed(DEMO_USERS, DEMO_PASSWORD);
  const jwks = await signingKey(dir);
  // Only the public members of the RSA key are picked, so the import gives a public key. revoke
  // uses it to verify access tokens.
  const { kty, n, e, kid } = jwks.keys[0];
  const publicKey = await importJWK({ kty, n, e, kid }, 'RS256');

  // Assigned only after listening, because the issuer contains the port and the port may be known
  // only then.
  let provider;
  let tenantBase = '';
  // The single place where failures of handle end up. Once headers are out the status can no
  // longer change, so the response is merely ended; otherwise the user gets a plain 500 page.
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!quiet) console.error(`Identity request failed --> ${error.stack ?? error}`);
      if (!res.headersSent) sendHtml(res, 500, messagePage('Something went wrong', 'Please try again.'));
      else res.end();
    });
  });
  // There is no further await between here and the return, so the origin, the provider and its
  // callback are all set in one go once the server listens.
  const actualPort = await listen(server, port);
  const origin = `http://127.0.0.1:${actualPort}`;
  tenantBase = `${origin}${TENANT_PATH}`;
  // The issuer as the service's discovery documents name it: the tenant's "v2.0" address.
  const issuer = `${tenantBase}/v2.0/`;

  // base() builds a fresh default policy, so the changes below affect this provider only. It must
  // be adjusted before it is handed to the Provider constructor.
  const { Check, base } = interactionPolicy;
  const policy = base();
  // The app is our own client: signing in never asks the user to consent.
  policy.get('consent').checks.remove('native_client_prompt');
  // Password reset and profile editing always show their page, even with a live session.
  policy.get('login').checks.add(new Check('user_flow_page', 'this user flow shows its own page', (ctx) => {
    // The provider runs this check again when it resumes after a page. On the first pass of a
    // reset or profile flow there is no result and the page is requested; signedIn then sets
    // flow.done, and the second pass lets the request through. Without that mark the page would
    // come back endlessly.
    const flow = policyOf(ctx.oidc.params);
    if (flow === POLICIES.signUpSignIn || ctx.oidc.result?.flow?.done) return Check.NO_NEED_TO_PROMPT;
    return Check.REQUEST_PROMPT;
  }));

  provider = new Provider(issuer, {
    adapter: store.Adapter,
    jwks,
    cookies: { keys: cookieKeys(dir) },
    clients: [{
      client_id: OAUTH_CLIENT_ID,
      application_type: 'native',
      token_endpoint_auth_method: 'none',
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      // Loopback addresses match on any port (native client rules): the app's dev server,
      // its preview build and test servers all sign in with "<origin>/<app id>/auth".
      redirect_uris: [
        `karuvo://${APPLICATION_ID}/auth`,
        `http://127.0.0.1/${APPLICATION_ID}/auth`,
        `http://localhost/${APPLICATION_ID}/auth`,
      ],
      post_logout_redirect_uris: [
        `karuvo://${APPLICATION_ID}/auth`, 'karuvo://home',
        `http://127.0.0.1/${APPLICATION_ID}/auth`, `http://localhost/${APPLICATION_ID}/auth`, 'http://127.0.0.1/', 'http://localhost/',
      ],
    }],
    pkce: { required: () => true },
    scopes: ['openid', 'email', 'profile', 'offline_access'],
    claims: {
      openid: ['sub', 'oid', 'tfp'],
      email: ['emails'],
      profile: ['extension_Username', 'name'],
    },
    conformIdTokenClaims: false,
    extraParams: ['p'],
    // The id is the oid that signedIn passed as accountId. Undefined tells the provider that the
    // account does not exist, for instance when a session outlives its user.
    async findAccount(ctx, id) {
      const user = store.users.get(id);
      if (!user) return undefined;
      return {
        accountId: user.oid,
        // The user record is the one read at lookup. The tfp claim follows the current request's
        // policy, and a request without p gets the sign-up and sign-in name.
        claims: () => ({
          sub: user.oid,
          oid: user.oid,
          tfp: policyOf(ctx.oidc?.params),
          emails: user.emails,
          extension_Username: user.username,
          name: user.username,
        }),
      };
    },
    // First-party app: no consent screen. The grant covers what the app asks for.
    async loadExistingGrant(ctx) {
      // Runs for each authorization request and returns a grant that already covers it, which is
      // why no consent page is needed. A grant removed by revocation is no longer found, so the
      // next sign-in gets a new one.
      const { client, session, params } = ctx.oidc;
      const existing = ctx.oidc.result?.consent?.grantId || session.grantIdFor(client.clientId);
      const grant = existing ? await ctx.oidc.provider.Grant.find(existing) : undefined;
      const target = grant ?? new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId: session.accountId });
      // The scopes are split because API scopes and OpenID scopes are granted separately. With
      // "openid offline_access" plus "<API_SCOPE_ID>/read", only the first two go to addOIDCScope;
      // the API gets its full scope list whatever was asked for.
      const requested = String(params.scope ?? '').split(' ').filter(Boolean);
      target.addOIDCScope(requested.filter((s) => !s.startsWith(`${API_SCOPE_ID}/`)).join(' '));
      target.addResourceScope(API_SCOPE_ID, API_SCOPES.join(' '));
      // Saving must come before returning: it gives a new grant its id and stores it, and codes
      // and tokens refer to the grant by that id.
      await target.save();
      return target;
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        // The form comes from the provider and carries its own hidden fields and target, so the
        // page has to include it as given.
        logoutSource: async (ctx, form) => {
          ctx.type = 'html';
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource: async (ctx) => {
          ctx.type = 'html';
          ctx.body = messagePage('Signed out', 'You have signed out.');
        },
      },
      resourceIndicators: {
        enabled: true,
        // A request that names no resource is treated as one for the API, which is what makes its
        // access token a JWT with the API as audience.
        defaultResource: () => API_SCOPE_ID,
        // Lets code exchanges and refreshes leave out the resource parameter and still get a token
        // for the resource already granted.
        useGrantedResource: () => true,
        // Any resource other than the API is refused with invalid_target; for the API this fixes
        // the scope, lifetime and JWT format of its tokens.
        getResourceServerInfo: (ctx, resource) => {
          if (resource !== API_SCOPE_ID) throw new Provider.errors.InvalidTarget();
          return {
            scope: API_SCOPES.join(' '),
            audience: API_SCOPE_ID,
            accessTokenTTL: ACCESS_TOKEN_TTL,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    // Refresh tokens come with every sign-in (the hosted service does not ask for prompt=consent).
    issueRefreshToken: async (ctx, client) => client.grantTypeAllowed('refresh_token'),
    // Refresh tokens are not tied to the browser session, so they keep working after the session
    // cookie is gone, until their own lifetime or a revocation ends them.
    expiresWithSession: async () => false,
    rotateRefreshToken: true,
    // Revoking any token of a sign-in ends that sign-in: its refresh tokens stop working too.
    revokeGrantPolicy: () => true,
    // Adds the claims the API side reads from an access token; the oid is also what bearerUser
    // uses to match fault rules to a user. Here tfp is fixed, unlike in the account claims, where
    // it follows the request.
    async extraTokenClaims(ctx, token) {
      if (token.kind !== 'AccessToken') return undefined;
      return { oid: token.accountId, scp: 'user_impersonation read', tfp: POLICIES.signUpSignIn };
    },
    // Asks the same helper that handle uses for its own answers, so the provider's endpoints and
    // the revocation endpoint allow the same origins.
    clientBasedCORS: (ctx, requestOrigin) => corsHeaders(requestOrigin)['Access-Control-Allow-Origin'] !== undefined,
    ttl: {
      AccessToken: ACCESS_TOKEN_TTL,
      IdToken: ACCESS_TOKEN_TTL,
      AuthorizationCode: 600,
      RefreshToken: 14 * 24 * 3600,
      Interaction: 3600,
      Session: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
    },
    interactions: {
      policy,
      // The address carries the tenant path because the browser comes back through handle, which
      // strips that path and passes the rest to interaction.
      url: (ctx, interaction) => `${TENANT_PATH}/interaction/${interaction.uid}`,
    },
    routes: {
      authorization: '/oauth2/v2.0/authorize',
      token: '/oauth2/v2.0/token',
      end_session: '/oauth2/v2.0/logout',
      jwks: '/discovery/v2.0/keys',
      userinfo: '/openid/v2.0/userinfo',
    },
    discovery: {
      revocation_endpoint: `${tenantBase}/oauth2/v2.0/revoke`,
      revocation_endpoint_auth_methods_supported: ['none'],
    },
    async renderError(ctx, out) {
      ctx.type = 'html';
      ctx.body = messagePage('Sign-in error', `${out.error}: ${out.error_description ?? ''}`);
    },
  });
  // Records which grant a JWT access token belongs to. revoke looks the jti up again; without this
  // row it could not get from a token to its grant.
  provider.on('access_token.issued', (token) => store.trackAccessToken(token.jti, token.grantId, token.exp));
  provider.on('server_error', (ctx, error) => {
    if (!quiet) console.error(`Identity provider error --> ${error.stack ?? error}`);
  });
  const providerCallback = provider.callback();

  /** RFC 7009 revocation, handled here because the provider cannot revoke JWT access tokens. */
  async function revoke(req, res, cors) {
    // Accepts either kind of token and ends the whole grant behind it, so revoking an access token
    // also stops the refresh tokens of that sign-in.
    const form = await readForm(req);
    let clientId = form.get('client_id');
    // Some clients send their id in a Basic header instead of the form. Decoded "app:" splits into
    // the id "app" and an empty secret and is accepted; "app:x" is answered with 401.
    const basic = /^Basic\s+(.+)$/i.exec(req.headers.authorization ?? '');
    if (basic) {
      const [id, secret] = Buffer.from(basic[1], 'base64').toString('utf8').split(':');
      // A public client has no secret; one that sends a secret is not this client.
      if (secret) return sendJson(res, 401, { error: 'invalid_client', error_description: 'public clients have no secret' }, cors);
      // A client_id in the form takes precedence; the header only fills in when the form has none.
      // The id is percent-decoded because OAuth encodes it that way inside Basic credentials.
      clientId ??= decodeURIComponent(id);
    }
    if (clientId !== OAUTH_CLIENT_ID) return sendJson(res, 401, { error: 'invalid_client', error_description: 'unknown client' }, cors);
    const token = form.get('token');
    if (!token) return sendJson(res, 400, { error: 'invalid_request', error_description: 'token is missing' }, cors);
    let isJwt = false;
    // Used only to tell the token kinds apart: a JWT has a readable header, while an opaque
    // refresh token makes the decoder throw.
    try {
      isJwt = Boolean(decodeProtectedHeader(token));
    } catch {
      isJwt = false;
    }
    if (isJwt) {
      try {
        // Signature and issuer must match, but expiry is stretched by 365 days. A token that
        // expired an hour ago can therefore still be used to end its grant, whose refresh tokens
        // may be alive.
        const { payload } = await jwtVerify(token, publicKey, { issuer, clockTolerance: 365 * 24 * 3600 });
        const known = payload.jti ? store.accessToken(payload.jti) : undefined;
        if (known?.grant_id && payload.client_id === OAUTH_CLIENT_ID) store.revokeGrant(known.grant_id);
      } catch {
        // Not one of ours: nothing to revoke, and the answer does not say so (RFC 7009).
      }
    } else {
      // Opaque tokens are looked up by their value; an unknown or expired one gives undefined and
      // nothing is revoked.
      const refresh = store.refreshToken(token);
      if (refresh?.grantId && refresh.clientId === OAUTH_CLIENT_ID) store.revokeGrant(refresh.grantId);
    }
    // Reached for known and unknown tokens alike, so the answer is the same empty 200.
    res.writeHead(200, { ...cors, 'Cache-Control': 'no-store' });
    res.end();
    return undefined;
  }

  // Serves the pages of one sign-in attempt. GET shows a page or ends the attempt with an error;
  // POST checks a form and either shows the page again with a message or finishes through
  // signedIn.
  async function interaction(req, res, rest) {
    // "abc/login" gives the uid "abc" and the action "login"; plain "abc" gives an empty action,
    // which means the start page of the flow.
    const [uid, action = ''] = rest.split('/');
    let details;
    try {
      // Finds the attempt through the interaction cookie and throws when the cookie is absent or
      // the stored interaction has expired.
      details = await provider.interactionDetails(req, res);
    } catch {
      return sendHtml(res, 400, messagePage('Session expired', 'This sign-in page has expired. Please start again from the app.'));
    }
    // The address and the cookie must name the same attempt, otherwise a form from one attempt
    // could complete another.
    if (details.uid !== uid) return sendHtml(res, 400, messagePage('Session expired', 'Please start again from the app.'));
    const flow = policyOf(details.params);
    // Falsy when there is no live session or its user is gone; the profile page then asks for
    // e-mail and password as well.
    const sessionUser = details.session?.accountId ? store.users.get(details.session.accountId) : null;
    const page = { uid, base: TENANT_PATH };
    // Stores the result and redirects the browser back to the provider, which resumes the
    // authorization request. With merge set, the result of an earlier step, such as the login, is
    // kept instead of replaced.
    const finish = (result, merge = false) => provider.interactionFinished(req, res, result, { mergeWithLastSubmission: merge });
    // The login part names the account, and flow.done satisfies the user_flow_page check when the
    // provider resumes.
    const signedIn = (user) => finish({ login: { accountId: user.oid, remember: true }, flow: { done: true } });

    if (details.prompt.name === 'consent') {
      // Grants are made without asking (loadExistingGrant); nothing more to agree to.
      return finish({ consent: {}, flow: { done: true } }, true);
    }

    if (req.method === 'GET') {
      // Ends the attempt with an error that the provider delivers to the app's redirect address;
      // the app can then start the password reset flow itself.
      if (action === 'forgot') return finish({ error: 'access_denied', error_description: FORGOT_PASSWORD_DESCRIPTION });
      if (action === 'cancel') return finish({ error: 'access_denied', error_description: CANCELLED_DESCRIPTION });
      if (action === 'signup') return sendHtml(res, 200, signUpPage(page));
      // From here on the action is empty, so the policy alone decides which page is shown.
      if (action !== '') return sendHtml(res, 404, messagePage('Not found', 'No such page.'));
      if (flow === POLICIES.resetPassword) return sendHtml(res, 200, resetPasswordPage(page));
      if (flow === POLICIES.profileEditing) {
        return sendHtml(res, 200, profilePage({ ...page, needsSignIn: !sessionUser, username: sessionUser?.username ?? '' }));
      }
      return sendHtml(res, 200, signInPage({ ...page, email: details.params.login_hint }));
    }
    if (req.method !== 'POST') return sendHtml(res, 405, messagePage('Not allowed', 'Use the form.'));
    const form = await readForm(req);
    // The sign-in form and the other forms name the address field differently. Trimming here
    // matters for sign-up, because create stores the address without trimming it.
    const email = (form.get('signInName') ?? form.get('email') ?? '').trim();

    if (action === 'login') {
      const user = store.users.verify(email, form.get('password') ?? '');
      if (!user) {
        // The page is shown again with status 200 and the address filled in, so the user only
        // retypes the password.
        const error = store.users.findByEmail(email) ? 'Your password is incorrect.' : "We can't seem to find your account.";
        return sendHtml(res, 200, signInPage({ ...page, error, email }));
      }
      return signedIn(user);
    }
    if (action === 'signup') {
      const username = (form.get('username') ?? '').trim();
      const password = form.get('newPassword') ?? '';
      // The checks run in order and only the first failure is shown. The duplicate check must stay
      // ahead of create, whose e-mail insert replaces an existing row and would move the address
      // to the new account.
      let error = null;
      if (!EMAIL.test(email)) error = 'Please enter a valid email address.';
      else if (store.users.findByEmail(email)) error = 'A user with the specified ID already exists. Please choose a different one.';
      else if (!username) error = 'Please enter a username.';
      else if (password.length < 8) error = 'The password must be at least 8 characters.';
      else if (password !== form.get('reenterPassword')) error = 'The password entry fields do not match. Please enter the same password in both fields and try again.';
      if (error) return sendHtml(res, 200, signUpPage({ ...page, error, email, username }));
      return signedIn(store.users.create({ emails: [email], username, password }));
    }
    if (action === 'reset') {
      const password = form.get('newPassword') ?? '';
      const user = store.users.findByEmail(email);
      let error = null;
      if (!user) error = "We can't seem to find your account.";
      else if (password.length < 8) error = 'The password must be at least 8 characters.';
      else if (password !== form.get('reenterPassword')) error = 'The password entry fields do not match. Please enter the same password in both fields and try again.';
      if (error) return sendHtml(res, 200, resetPasswordPage({ ...page, error, email }));
      store.users.setPassword(user.oid, password);
      return signedIn(user);
    }
    if (action === 'profile') {
      const username = (form.get('username') ?? '').trim();
      // With a live session the password is not asked for again; without one, the e-mail and
      // password in the form must match a user.
      const user = sessionUser ?? store.users.verify(email, form.get('password') ?? '');
      let error = null;
      if (!user) error = 'Your password is incorrect.';
      else if (!username) error = 'Please enter a username.';
      if (error) return sendHtml(res, 200, profilePage({ ...page, error, username, needsSignIn: !sessionUser, email }));
      store.users.setUsername(user.oid, username);
      return signedIn(user);
    }
    return sendHtml(res, 404, messagePage('Not found', 'No such page.'));
  }

  async function handle(req, res) {
    // Has to come first: it wraps the response before anything is written and notes the path
    // before the address is rewritten for the provider.
    recordCalls(faults, 'identity', req, res);
    const url = new URL(req.url, origin);
    // Worked out before the fault check so that an injected failure also carries the CORS headers;
    // without them a browser app would see a network error instead of the status.
    const cors = corsHeaders(req.headers.origin, { methods: 'GET, POST, OPTIONS' });
    // True means the fault has answered or dropped the call. A delay returns false after waiting,
    // and the request then goes on as usual. Rules match the full path, tenant included.
    if (await applyFault(faults, 'identity', req, res, (r) => { for (const [k, v] of Object.entries(cors)) r.setHeader(k, v); })) return;

    if (url.pathname === '/' || url.pathname === TENANT_PATH) {
      return sendJson(res, 200, { tenant: tenantBase, issuer, discovery: `${tenantBase}/v2.0/.well-known/openid-configuration?p=${POLICIES.signUpSignIn}` });
    }
    // The slash is part of the test, so a longer name that merely starts with the tenant path does
    // not pass.
    if (!url.pathname.startsWith(`${TENANT_PATH}/`)) return sendJson(res, 404, { error: 'not_found' });
    // Keeps the leading slash: "/karuvob2c.onmicrosoft.com/oauth2/v2.0/token" becomes
    // "/oauth2/v2.0/token", the form the provider's routes use.
    let rel = url.pathname.slice(TENANT_PATH.length);

    if (rel.startsWith('/interaction/')) return interaction(req, res, rel.slice('/interaction/'.length));

    // The token-revocation address of the app's configuration is the logout address.
    const isRevocation = rel === '/oauth2/v2.0/revoke' || (rel === '/oauth2/v2.0/logout' && req.method === 'POST');
    // Must be decided before the provider sees the request. A POST to the logout address is a
    // revocation, while a GET there goes on to the provider's own logout.
    if (isRevocation || (req.method === 'OPTIONS' && rel === '/oauth2/v2.0/revoke')) {
      if (req.method === 'OPTIONS') {
        // The requested headers are echoed only for an allowed origin; other origins get a bare
        // 204, which the browser treats as a refusal.
        res.writeHead(204, { ...cors, ...(cors['Access-Control-Allow-Origin'] ? { 'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization' } : {}) });
        res.end();
        return undefined;
      }
      return revoke(req, res, cors);
    }
    // Browsers may send a preflight before the revoking POST to the logout address, so it is
    // answered here in the same way.
    if (req.method === 'OPTIONS' && rel === '/oauth2/v2.0/logout') {
      res.writeHead(204, { ...cors, ...(cors['Access-Control-Allow-Origin'] ? { 'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization' } : {}) });
      res.end();
      return undefined;
    }
    // Discovery lives at "<tenant>/v2.0/.well-known/openid-configuration?p=<policy>".
    if (rel === '/v2.0/.well-known/openid-configuration') rel = '/.well-known/openid-configuration';

    // The policy may come twice (in the configured address and as an extra parameter, as the
    // iOS configurations send it); the provider refuses repeated parameters, so keep one.
    const policies = url.searchParams.getAll('p');
    // "?p=a&p=b" becomes "?p=a": the first value wins, which is the one in the configured address.
    if (policies.length > 1) {
      url.searchParams.delete('p');
      url.searchParams.set('p', policies[0]);
    }
    // The provider compares originalUrl with url to learn the prefix it is mounted under. With the
    // tenant path only in the first, the addresses it builds include the tenant while its routes
    // match without it.
    req.originalUrl = `${TENANT_PATH}${rel}${url.search}`;
    req.url = `${rel}${url.search}`;
    return providerCallback(req, res);
  }

  return {
    origin,
    tenantBase,
    issuer,
    jwksUri: `${tenantBase}/discovery/v2.0/keys`,
    users: store.users,
    // The server closes first because requests still running need the database.
    async stop() {
      await closeServer(server);
      store.close();
    },
  };
}
