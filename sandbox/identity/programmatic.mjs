// Driving the identity stand-in over plain HTTP, as a browser would: the authorization-code
// flow with PKCE, filling its pages' forms, then the token, refresh and revocation calls.
// For tests and scripts that need a signed-in user without a browser.
import crypto from 'node:crypto';
import { API_SCOPES, APP_PREVIEW_PORT, APPLICATION_ID, OAUTH_CLIENT_ID } from '../config.mjs';

export const DEFAULT_REDIRECT_URI = `http://127.0.0.1:${APP_PREVIEW_PORT}/${APPLICATION_ID}/auth`;
export const DEFAULT_SCOPE = ['openid', 'email', 'profile', 'offline_access', ...API_SCOPES].join(' ');

export function pkcePair() {
  const verifier = crypto.randomBytes(32).toString('base64url');
  const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

export function decodeJwtPayload(token) {
  return JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString('utf8'));
}

/** Cookies of one host, enough for the sign-in pages (names and values only). */
class CookieJar {
  #cookies = new Map();

  take(response) {
    for (const line of response.headers.getSetCookie?.() ?? []) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => /^\s*expires=/i.test(a) && Date.parse(a.split('=')[1]) < Date.now())
        || attributes.some((a) => /^\s*max-age=0\b/i.test(a));
      if (expired || value === '') this.#cookies.delete(name);
      else this.#cookies.set(name, value);
    }
  }

  header() {
    return [...this.#cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

/**
 * Starts an authorization request for `policy` and follows redirects to the first page.
 * Returns a flow whose `submit(path, fields)` / `visit(path)` move on, and which ends when a
 * redirect reaches `redirectUri` (then `result` holds its query parameters).
 */
export async function startAuthorization({
  tenantBase, policy = 'b2c_1_signupsignin', clientId = OAUTH_CLIENT_ID, redirectUri = DEFAULT_REDIRECT_URI,
  scope = DEFAULT_SCOPE, prompt, extra = {},
}) {
  const { verifier, challenge } = pkcePair();
  const state = crypto.randomBytes(12).toString('base64url');
  const nonce = crypto.randomBytes(12).toString('base64url');
  const url = new URL(`${tenantBase}/oauth2/v2.0/authorize`);
  url.searchParams.set('p', policy);
  for (const [k, v] of Object.entries({
    client_id: clientId, response_type: 'code', redirect_uri: redirectUri, scope, state, nonce,
    code_challenge: challenge, code_challenge_method: 'S256', ...(prompt ? { prompt } : {}),
  })) url.searchParams.set(k, v);
  for (const [k, v] of Object.entries(extra)) url.searchParams.append(k, v);

  const jar = new CookieJar();
  const flow = { verifier, state, nonce, redirectUri, clientId, tenantBase, page: null, pageUrl: null, result: null };

  async function follow(first) {
    let response = first;
    for (let hops = 0; hops < 20; hops++) {
      jar.take(response);
      const location = response.headers.get('location');
      if (!location) {
        flow.page = await response.text();
        flow.status = response.status;
        return flow;
      }
      const next = new URL(location, response.url || tenantBase);
      if (next.href.startsWith(redirectUri)) {
        flow.result = Object.fromEntries(next.searchParams);
        flow.page = null;
        return flow;
      }
      flow.pageUrl = next.href;
      response = await fetch(next, { redirect: 'manual', headers: { Cookie: jar.header() } });
    }
    throw new Error('too many redirects');
  }

  const origin = new URL(tenantBase).origin;
  flow.visit = async (pathOrUrl) => {
    const target = new URL(pathOrUrl, origin);
    flow.pageUrl = target.href;
    return follow(await fetch(target, { redirect: 'manual', headers: { Cookie: jar.header() } }));
  };
  /** Posts a page's form; `action` defaults to the first form's action on the current page. */
  flow.submit = async (fields, action) => {
    const target = action ?? /<form[^>]*action="([^"]+)"/.exec(flow.page ?? '')?.[1];
    if (!target) throw new Error('no form on the current page');
    const response = await fetch(new URL(target, origin), {
      method: 'POST',
      redirect: 'manual',
      headers: { Cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return follow(response);
  };
  /** The href of the link with this id on the current page. */
  flow.link = (id) => new RegExp(`<a id="${id}" href="([^"]+)"`).exec(flow.page ?? '')?.[1];

  return follow(await fetch(url, { redirect: 'manual' }));
}

async function tokenRequest(tenantBase, params, policy = 'b2c_1_signupsignin') {
  const response = await fetch(`${tenantBase}/oauth2/v2.0/token?p=${policy}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  });
  const body = await response.json();
  return { status: response.status, body };
}

/** Exchanges the code a finished flow received. */
export function exchangeCode(flow, policy) {
  if (!flow.result?.code) throw new Error(`the flow ended without a code: ${JSON.stringify(flow.result)}`);
  return tokenRequest(flow.tenantBase, {
    grant_type: 'authorization_code', code: flow.result.code, redirect_uri: flow.redirectUri,
    client_id: flow.clientId, code_verifier: flow.verifier,
  }, policy);
}

/** Signs a user in through the sign-in page; resolves the token response body. */
export async function signIn({ tenantBase, email, password, ...options }) {
  const flow = await startAuthorization({ tenantBase, ...options });
  await flow.submit({ signInName: email, password });
  if (!flow.result) throw new Error('sign-in did not finish (wrong e-mail or password?)');
  if (flow.result.state !== flow.state) throw new Error('state mismatch');
  const { status, body } = await exchangeCode(flow);
  if (status !== 200) throw new Error(`token request failed --> ${status} ${JSON.stringify(body)}`);
  return body;
}

export function refresh({ tenantBase, refreshToken, clientId = OAUTH_CLIENT_ID }) {
  return tokenRequest(tenantBase, { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: clientId });
}

/** Revokes a token at the address the app uses (the logout address, by POST). */
export async function revoke({ tenantBase, token, clientId = OAUTH_CLIENT_ID }) {
  const response = await fetch(`${tenantBase}/oauth2/v2.0/logout?p=b2c_1_signupsignin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, client_id: clientId }).toString(),
  });
  return { status: response.status };
}
