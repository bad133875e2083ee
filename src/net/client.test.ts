/*
 * Runs the REST client of a composed test app against a real local HTTP server, or against an
 * in-memory transport where a failure or the time-out value has to be controlled. A test stores
 * tokens, queues the answers of the OAuth fake, makes a call, and then looks at what reached the
 * transport, which actions the store received and what was logged. The server is shared by the
 * whole file, while the app is made anew for each test, so the server's record and handler are
 * reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { sendJson, startLocalServer } from '../../test/localServer';
import { overridePlatform } from '../platform';
import { createWebHttp } from '../platform/http/web';
import { networkFailure, timeoutFailure } from '../platform/http';
import { createMemoryHttp } from '../platform/http/memory';
import { settings } from '../core/settings';
import { captureLogs } from '../core/logger';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { waitUntil } from '../../test/tokens';
import { createRestClient, isAbsoluteUrl, ServerAnswerError, type RestClient } from './client';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;
type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

let server: LocalServer;
let app: TestApp;

beforeAll(async () => {
  server = await startLocalServer((_req, res) => sendJson(res, 200, { ok: true }));
});
afterAll(() => server.close());

beforeEach(async () => {
  app = await createTestApp();
  // The array is emptied in place, since the server outlives the test and its record would
  // otherwise carry over into the next count.
  server.seen.length = 0;
  server.handle((_req, res) => sendJson(res, 200, { ok: true }));
  // Real HTTP to the local server; the REST base is mapped onto it.
  const web = createWebHttp();
  // Only the REST base is swapped: a relative `/Users` arrives as `/api/Users`, while an address
  // already on the local server passes through as it is.
  overridePlatform({
    http: { send: (req) => web.send({ ...req, url: req.url.replace(settings.restBase, `${server.origin}/api`) }) },
  });
});
afterEach(() => app.stop());

const HOUR = 3_600_000;

// The calls go through the client the test app composed for its store, as the app's workers' calls do.
const request = (...args: Parameters<RestClient['request']>) => app.restClient.request(...args);
/**
 * The wrappers look up `app` at call time; a method taken once at load would find no app yet, and
 * later tests have a different one.
 */
const get = (...args: Parameters<RestClient['get']>) => app.restClient.get(...args);
const post = (...args: Parameters<RestClient['post']>) => app.restClient.post(...args);
const put = (...args: Parameters<RestClient['put']>) => app.restClient.put(...args);
const remove = (...args: Parameters<RestClient['remove']>) => app.restClient.remove(...args);

/**
 * Expiry is counted from the platform's clock, the one the client compares with. A negative span
 * gives a token that has already expired: -1000 is one second ago.
 */
async function storeTokens(expiresInMs: number, accessToken = 'old-access') {
  await app.platform.secureStorage.setItems({
    accessToken,
    accessTokenExpirationDate: new Date(app.platform.clock.now() + expiresInMs).toISOString(),
    refreshToken: 'refresh-1',
    tokenType: 'Bearer',
  });
}

/**
 * The answer is valid for an hour, so a call made after the refresh does not start another. The
 * name given shows up in both tokens, which tells in a test which answer was used.
 */
function refreshAnswer(accessToken: string) {
  return {
    accessToken,
    accessTokenExpirationDate: new Date(app.platform.clock.now() + HOUR).toISOString(),
    refreshToken: `${accessToken}-refresh`,
    tokenType: 'Bearer',
  };
}

describe('argument check', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has made an
  // app. An empty string counts as a missing payload, and two missing arguments are named
  // together, url first.
  it.each([
    ['post without payload', () => post('/Users'), 'Error! You must pass `payload`'],
    ['put with an empty payload', () => put('/x', { payload: '' }), 'Error! You must pass `payload`'],
    ['get without url', () => get(''), 'Error! You must pass `url`'],
    ['request without url or payload', () => request('', { method: 'POST' }), 'Error! You must pass `url`, `payload`'],
  ])('%s fails before any access', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
    expect(server.seen).toHaveLength(0);
  });

  // The payload check exempts both methods, and for a GET the body stays undefined even when a
  // payload was passed.
  it('sends a DELETE without payload, and a GET never carries a body', async () => {
    await remove('/v2/thing');
    await get('/Users', { payload: { ignored: true } });
    expect(server.seen.map((r) => [r.method, r.body])).toEqual([
      ['DELETE', ''],
      ['GET', ''],
    ]);
  });
});

describe('addresses and headers', () => {
  // `localhost` passes without a dot; other hosts need one that is not in front, with at least two
  // characters after it. Any space in the address refuses it, `//` may stand without a scheme, and
  // `mailto:` fails for having no `//`.
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:7101/api', true],
    ['//cdn.example.org/x', true],
    ['http://localhost:5173', true],
    ['/Users', false],
    ['http://.example.com', false],
    ['http://exa mple.com', false],
    ['mailto:someone', false],
  ])('%s absolute: %s', (url, absolute) => {
    expect(isAbsoluteUrl(url)).toBe(absolute);
  });

  it('resolves "/Users" against the base, sends the token headers and the JSON body', async () => {
    await storeTokens(HOUR);
    // The caller's headers are spread after the defaults, so `Accept` is replaced while the
    // content type and the bearer token stay.
    await post('/Users', { payload: { a: 1 }, headers: { Accept: 'text/plain' } });
    const [seen] = server.seen;
    expect(seen.url).toBe('/api/Users');
    expect(seen.body).toBe('{"a":1}');
    expect(seen.headers).toMatchObject({ accept: 'text/plain', 'content-type': 'application/json', authorization: 'Bearer old-access' });
  });

  it('uses an absolute address unchanged, with only the caller headers when unauthenticated', async () => {
    await storeTokens(HOUR);
    // The last argument turns the token headers off although a valid token is stored. `none` is
    // undefined, so it drops out of the query and the other two keep their order.
    const answer = await get(`${server.origin}/outside/list`, { params: { restype: 'container', comp: 'list', none: undefined } }, false);
    expect(answer).toEqual({ ok: true });
    expect(server.seen[0].url).toBe('/outside/list?restype=container&comp=list');
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });
});

describe('outcomes', () => {
  // The body is tried as JSON first and returned as text when parsing fails; the content type
  // plays no part in the choice.
  it('returns a text body as text', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/xml' });
      res.end('<EnumerationResults/>');
    });
    expect(await get('/x')).toBe('<EnumerationResults/>');
  });

  // The bodies differ but the outcome must not. The 504 case matters most: its text ends up in the
  // error message, and "timeout" there would read as a lost connection if the error's class were
  // not checked first.
  it.each([
    ['a JSON error record', 400, JSON.stringify({ error: { code: 'E1' } })],
    ['a JSON body without an error member', 404, JSON.stringify({ message: 'not here' })],
    ['an HTML page', 500, '<html>oops</html>'],
    ['a body that mentions a timeout', 504, JSON.stringify({ error: 'upstream timeout' })],
  ])('fails an error status with %s, never answering it as a result', async (_name, status, body) => {
    server.handle((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
    const logs = captureLogs();
    try {
      // A call that resolves gives null here, so an error page handed back as a result fails the
      // class check below.
      const failure = await get('/x').then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(ServerAnswerError);
      // These bodies are shorter than 200 characters, so the excerpt equals the whole body.
      expect(failure).toMatchObject({ status, bodyExcerpt: body.slice(0, 200) });
    } finally {
      logs.restore();
    }
    // An answer came, so it is not a connection failure.
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING)).toHaveLength(0);
  });

  // The failure is thrown by the transport itself, so there is no answer to judge and the message
  // alone marks it as a connection failure.
  it.each([
    ['unreachable', networkFailure('refused')],
    ['timed out', timeoutFailure(30_000)],
  ])('a call that is %s marks the refresh pending and fails', async (_name, failure) => {
    const http = createMemoryHttp();
    http.handle(() => {
      throw failure;
    });
    overridePlatform({ http });
    const logs = captureLogs();
    try {
      // `toBe` asks for the same error object: the client passes the failure on without wrapping
      // it.
      await expect(get('/Users')).rejects.toBe(failure);
    } finally {
      logs.restore();
    }
    // The error goes to the logger as a separate argument, which is why the expected message ends
    // after the arrow.
    expect(logs.messages()).toContain('Server call failed, connection error --> ');
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING)).toHaveLength(1);
    expect(app.store.getState().authentication.isRefreshToken).toBeNull();
  });

  // The expired token makes one call give both events: the refresh succeeds and is reported, then
  // the call itself finds no connection. Both clients use the same platform, so only the
  // `dispatch` passed in decides who hears of it.
  it('tells the store it was made for, and no other, of a refreshed token and of a call without a connection', async () => {
    await storeTokens(-1000);
    app.platform.oauth.refreshAnswers = [refreshAnswer('other-access')];
    const http = createMemoryHttp();
    http.handle(() => {
      throw networkFailure('refused');
    });
    overridePlatform({ http });
    const told: string[] = [];
    const other = createRestClient({ dispatch: (action) => told.push(action.type) });
    const logs = captureLogs();
    try {
      await expect(other.get('/Users')).rejects.toThrow('refused');
    } finally {
      logs.restore();
    }
    expect(told).toEqual([AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS, AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING]);
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS)).toHaveLength(0);
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING)).toHaveLength(0);
  });

  it('a real connection failure marks the refresh pending', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more. Being
    // absolute, it is not mapped onto the running server.
    const closed = await startLocalServer(() => undefined);
    await closed.close();
    const logs = captureLogs();
    try {
      await expect(get(`${closed.origin}/x`)).rejects.toThrow('Network error');
    } finally {
      logs.restore();
    }
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING)).toHaveLength(1);
  });

  it('an error status with an empty body fails as access denied and refreshes in the background', async () => {
    // The token is good for an hour, so the refresh seen below can only come from the 401 and not
    // from the expiry check before the call.
    await storeTokens(HOUR);
    app.platform.oauth.refreshAnswers = [refreshAnswer('bg-access')];
    server.handle((_req, res) => {
      res.writeHead(401);
      res.end();
    });
    const logs = captureLogs();
    try {
      await expect(get('/x')).rejects.toThrow('status code 401');
      // The call rejects without waiting for the refresh it started, so the success has to be
      // waited for before the stored token is read.
      await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS).length === 1);
    } finally {
      logs.restore();
    }
    expect(logs.messages()).toContain('Server call failed, access denied. --> Request failed with status code 401');
    expect(app.platform.secureStorage.values.get('accessToken')).toBe('bg-access');
  });
});


describe('time-outs', () => {
  // The time allowed is 30 s plus the body length at 8 bytes per millisecond, rounded up.
  // `{"text":"xxxxxxxxxx"}` has 21 characters: 21 / 8 = 2.625, so 3 ms more. The large body has
  // 1,000,011: 125,001.375, so 125,002 ms more.
  it.each([
    ['a call without a body', undefined, 30_000],
    ['a small upload', { text: 'x'.repeat(10) }, 30_000 + 3],
    ['a 1 MB upload over the slowest uplink', { text: 'x'.repeat(1_000_000) }, 30_000 + 125_002],
  ])('gives %s time to cross', async (_name, payload, expected) => {
    const http = createMemoryHttp();
    const seen: number[] = [];
    http.handle((req) => {
      seen.push(req.timeoutMs);
      return { status: 200, headers: {}, text: '{}' };
    });
    overridePlatform({ http });
    // The case without a body has to be a GET, since a POST without a payload is refused before
    // anything is sent.
    await (payload ? post('/Sync', { payload }) : get('/x'));
    expect(seen).toEqual([expected]);
  });
});

describe('refresh before the call', () => {
  it('refreshes an expired token first, stores it in one write and sends the new one', async () => {
    await storeTokens(-1000);
    app.platform.oauth.refreshAnswers = [refreshAnswer('new-access')];
    // `storeTokens` has written already, so only the difference counts as the refresh's own
    // writes.
    const writesBefore = app.platform.secureStorage.writes;
    await get('/Users');
    expect(server.seen[0].headers.authorization).toBe('Bearer new-access');
    expect(app.platform.secureStorage.writes - writesBefore).toBe(1);
    expect(app.platform.oauth.calls[0].options).toEqual({ refreshToken: 'refresh-1' });
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS)).toHaveLength(1);
  });

  // The refresh runs only when the expiry lies before the clock's present time.
  it('does not refresh a token valid for an hour', async () => {
    await storeTokens(HOUR);
    await get('/Users');
    expect(app.platform.oauth.calls).toHaveLength(0);
    expect(server.seen[0].headers.authorization).toBe('Bearer old-access');
  });

  // The client keeps no record of a refresh under way, so the sharing has to come from
  // `refreshStoredTokens`. Each call still reports its own success, which is why the OAuth calls
  // are counted here and not the actions.
  it('shares one refresh between two concurrent calls', async () => {
    await storeTokens(-1000);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer is held back until `release` runs, which keeps the first refresh open while the
    // second call arrives.
    app.platform.oauth.refreshAnswers = [async () => (await gate, refreshAnswer('shared-access'))];
    const calls = Promise.all([get('/a'), get('/b')]);
    // The pause gives both calls time to read the expired token and ask for a refresh. Released at
    // once, the first refresh could finish before the second call looked, and nothing would be
    // shared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await calls;
    expect(app.platform.oauth.calls.filter((c) => c.operation === 'refresh')).toHaveLength(1);
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer shared-access', 'Bearer shared-access']);
  });

  it('fails the call when the refresh cannot connect, and goes on with the old token when refused', async () => {
    await storeTokens(-1000);
    // The answers are used in order, one per call. The first carries the connection text and stops
    // its call; the second does not, so the client swallows it and keeps the token it had read.
    app.platform.oauth.refreshAnswers = [new Error('Connection error --> offline'), new Error('invalid_grant: expired')];
    const logs = captureLogs();
    try {
      await expect(get('/a')).rejects.toThrow('Connection error');
      expect(server.seen).toHaveLength(0);
      // The refresh fails before the block that handles transport errors, so the event is reported
      // once and not a second time for the call.
      expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING)).toHaveLength(1);
      expect(logs.messages()).toContain('Auth token refresh failed, connection error --> Connection error --> offline');

      // The failed refresh left the stored token expired, so this call asks for a refresh again
      // and gets the refusal.
      await get('/b');
      expect(server.seen[0].headers.authorization).toBe('Bearer old-access');
      expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_FAILURE)).toHaveLength(0);
    } finally {
      logs.restore();
    }
  });
});
