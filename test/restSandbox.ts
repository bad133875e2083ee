/*
 * Starts the sandbox services, signs the demo user in once and returns the helpers that drive
 * them. Faults and the call log go through the control address without a token, while `call`
 * reaches the REST address with the user's access token. `connect` fills in only the app's side,
 * its HTTP adapter, stored tokens and store; the user's record on the server comes from `reset`,
 * so a test that needs both calls both.
 */
import { DEMO_PASSWORD, DEMO_USERS } from '../sandbox/config.mjs';
import { signIn } from '../sandbox/identity/programmatic.mjs';
import { required, startTestSandbox, type TestSandbox } from '../sandbox/lib/testing';
import { overridePlatform } from '../src/platform';
import { createWebHttp } from '../src/platform/http/web';
import { settings } from '../src/core/settings';
import type { createTestApp } from './testApp';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;

export const demoUser = DEMO_USERS[0];

/**
 * The REST and identity stand-ins on free ports, with a signed-in demo user's
 * access token; `connect` points a test app at them over real HTTP.
 */
export async function startRestSandbox() {
  const env: TestSandbox = await startTestSandbox(['identity', 'rest']);
  const api = required(env.sandbox.urls.rest, 'rest');
  const control = required(env.sandbox.urls.control, 'control');
  const tokens = await signIn({ tenantBase: required(env.sandbox.urls.identity, 'identity'), email: demoUser.emails[0], password: DEMO_PASSWORD });

  async function controlCall(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${control}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 204 answer has no body, and parsing it as JSON would reject.
    return response.status === 204 ? null : response.json();
  }

  async function api_(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${api}${path}`, {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.access_token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because an empty body is not valid JSON; it becomes null. The status is
    // not looked at, so an error answer's body is returned like any other.
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  return {
    env,
    api,
    /** Empties the server's data, faults and call log, and creates the demo user. */
    async reset() {
      // The wipe has to finish first, or it could take the newly created user with it.
      await controlCall('POST', '/reset', {});
      await api_('POST', '/Users', { identifier: demoUser.oid, username: demoUser.username, emailAddress: demoUser.emails[0] });
    },
    fault: (rule: Record<string, unknown>) => controlCall('POST', '/faults', rule),
    calls: async (path: string) => ((await controlCall('GET', `/calls?path=${encodeURIComponent(path)}`)) as { count: number }).count,
    /** A call as the demo user, outside the app. */
    call: api_,
    /**
     * Points the app's HTTP at the stand-in (time-outs capped at `timeoutMs`), stores the
     * demo user's tokens and signs the user in in the store.
     */
    async connect(app: TestApp, options: { timeoutMs?: number } = {}) {
      const web = createWebHttp();
      overridePlatform({
        http: {
          // Only the address and the time limit change. With a cap of 500, a request asking for
          // 10000 gets 500 and one asking for 200 keeps 200; without a cap each keeps its own.
          send: (request) =>
            web.send({
              ...request,
              url: request.url.replace(settings.restBase, api),
              timeoutMs: Math.min(request.timeoutMs, options.timeoutMs ?? request.timeoutMs),
            }),
        },
      });
      // Awaited before the dispatches below, so whatever those actions set off finds the tokens in
      // place. The expiry is set one hour from now on the local clock.
      await app.platform.secureStorage.setItems({
        accessToken: tokens.access_token,
        accessTokenExpirationDate: new Date(Date.now() + 3600_000).toISOString(),
        refreshToken: tokens.refresh_token,
        tokenType: 'Bearer',
      });
      app.store.dispatch({
        type: 'USER_B2C_GET_TOKEN_SUCCESS',
        payload: { idTokenJSON: { oid: demoUser.oid, extension_Username: demoUser.username, emails: demoUser.emails } },
      });
      // The identifier repeats the `oid` of the action before it and the one `reset` posts, so app
      // and server mean the same user.
      app.store.dispatch({
        type: 'USER_GET_SUCCESS',
        payload: {
          result: {
            identifier: demoUser.oid,
            username: demoUser.username,
            emailAddress: demoUser.emails[0],
            createDate: '2025-01-01T00:00:00.000Z',
            deviceToken: crypto.randomUUID(),
          },
        },
      });
    },
    close: () => env.close(),
  };
}

export type RestSandbox = Awaited<ReturnType<typeof startRestSandbox>>;
