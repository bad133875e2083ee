/*
 * Exercises sign-in, token refresh, logout and profile update through a whole test app with a fake
 * platform. A test first prepares the server's handler, the identity service's answers or the
 * stored tokens, then dispatches an action, waits for the action that marks the end of the work,
 * and checks the state, the secure storage and the calls made. The answers have to be in place
 * before the dispatch, since the workers start on it. The app and the captured logs are shared by
 * all the tests but made anew for each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { makeAuthState, makeIdToken, makeJwt, waitUntil } from '../../test/tokens';
import { jsonResponse } from '../platform/http/memory';
import { networkFailure, type HttpRequest } from '../platform/http';
import { isConnected } from '../core/app.actions';
import { settings } from '../core/settings';
import { captureLogs } from '../core/logger';
import { createAction } from '../core/store/actions';
import { USER_ACTIONS } from '../profile/user.actions';
import { DEFAULT_FILTER_TRACK } from '../profile/user.reducer';
import { rejectedLogs, SYNC_ACTIONS } from '../sync/synchronization.actions';
import { syncUp } from '../sync/syncUp';
import { pinSyncSuccess } from '../pins/pins.actions';
import { VEHICLE_ACTIONS } from '../profile/vehicle.actions';
import { AUTH_ACTIONS, getToken, logout, refreshingToken, updateProfile } from './authentication.actions';
import { chooseCurrentVehicle } from './authentication.saga';
import { decodeClaims } from './idToken';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import type { RejectedLog } from '../sync/outbox';
import { onSignInFailure } from './signInEvents';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;
let app: TestApp;
let logs: ReturnType<typeof captureLogs>;

const HOUR = 3_600_000;
const api = settings.restBase;

// Logs are captured before the app is created, so lines written during its start are caught too.
beforeEach(async () => {
  logs = captureLogs();
  app = await createTestApp();
});
afterEach(async () => {
  await app.stop();
  logs.restore();
});

/** A server that would answer a user of no identifier as if it were one. */
const serveNamelessUser = () => serveUser({}, (req) => (req.url.startsWith(`${api}/Sync/user/?`) ? jsonResponse(200, { identifier: '', vehicles: [] }) : undefined));

/**
 * Plays the server for `user-1` alone. `extra` sees each request first: what it returns is the
 * answer, undefined falls through to the standard ones, and a throw stands for a network failure.
 * Requests not listed here, such as the downloads after sign-in, get a 404.
 */
function serveUser(record: Record<string, unknown>, extra: (req: HttpRequest) => ReturnType<typeof jsonResponse> | undefined = () => undefined) {
  app.platform.http.handle((req) => {
    const answer = extra(req);
    if (answer) return answer;
    if (req.url === `${api}/Users`) return jsonResponse(200, { created: true });
    if (req.url.startsWith(`${api}/Sync/user/user-1?`)) return jsonResponse(200, record);
    return jsonResponse(404, {});
  });
}

/** The dispatched types among `types`, in order, from the first `types[0]` on (other workers' answers left out). */
const sequence = (types: string[]) => {
  const seen = app.dispatched.map((action) => action.type).filter((type) => types.includes(type));
  // Repeats stay in, so an action dispatched twice breaks the comparison. If `types[0]` never
  // came, `indexOf` gives -1 and `slice` keeps at most the last entry, which cannot equal a list
  // of two or more.
  return seen.slice(seen.indexOf(types[0]));
};

describe('ID token claims', () => {
  it('decodes an unpadded base64url payload with "-" and "_"', () => {
    const claims = { oid: 'ÿþ?>', extension_Username: 'Über~~~' };
    const token = makeJwt(claims);
    // Makes sure the sample really contains one of the two characters that differ from plain
    // base64; without them the decoding would pass untested.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(token.split('.')[1]).not.toMatch(/=/);
    expect(decodeClaims(token)).toMatchObject(claims);
  });
});

describe('sign-in', () => {
  it('stores the tokens, creates the user, loads the record and starts the downloads', async () => {
    // The newest vehicle is deleted, so the choice must fall on `v-new`, which is neither the
    // first nor the last in the list.
    const vehicles = [
      { identifier: 'v-old', make: 1, model: 2, year: 2001, createDate: '2020-01-01T00:00:00.000Z' },
      { identifier: 'v-new', make: 7, model: 3, year: 2020, createDate: '2024-01-01T00:00:00.000Z' },
      { identifier: 'v-gone', make: 9, createDate: '2025-01-01T00:00:00.000Z', isDeleted: true },
    ];
    serveUser({ identifier: 'user-1', username: 'Tester', analysedDistance: 12, vehicles });
    app.store.dispatch(getToken(makeAuthState(app.platform.clock.now()), true));
    // SYNC_DOWN_ALL ends the sequence checked below, so the earlier steps have been dispatched by
    // the time it is seen.
    await waitUntil(() => app.ofType(SYNC_ACTIONS.SYNC_DOWN_ALL).length === 1);

    // All the tokens go in with one write, so an interruption cannot leave an access token beside
    // another sign-in's refresh token.
    expect(app.platform.secureStorage.writes).toBe(1);
    expect(app.platform.secureStorage.values.get('refreshToken')).toBe('refresh-1');
    // The order of the requests counts: the user is created before the record is loaded.
    const [create, load] = app.platform.http.requests;
    // The address sent to the server is not the one the store keeps: the reducer takes the first
    // entry of the `emails` claim, as the state check below shows.
    expect(JSON.parse(create.body!)).toEqual({ identifier: 'user-1', username: 'Tester', emailAddress: 'second@example.com' });
    expect(load.url).toBe(`${api}/Sync/user/user-1?lastSyncDate=1970-01-01T00%3A00%3A00Z`);

    const { authentication, user } = app.store.getState();
    expect(authentication).toMatchObject({ isAuthenticated: true, isRefreshToken: true, userIdentifier: 'user-1', emailAddress: 'first@example.com' });
    // An exact comparison, which holds only because the test platform's clock stands still during
    // the sign-in.
    expect(user.lastSyncDate).toBe(new Date(app.platform.clock.now()).toISOString());
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(user.deviceToken).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((app.ofType(USER_ACTIONS.USER_GET_SUCCESS)[0].payload as { result: unknown }).result).toMatchObject({
      currentVehicle: vehicles[1],
      analysedDistance: 12,
    });

    // The vehicle lists go from make to variant, then comes the rating, and the download of
    // everything else starts last.
    const signInSequence = [
      USER_ACTIONS.USER_GET_SUCCESS,
      VEHICLE_ACTIONS.VEHICLE_MAKE_LIST,
      VEHICLE_ACTIONS.VEHICLE_MODEL_LIST,
      VEHICLE_ACTIONS.VEHICLE_YEAR_LIST,
      VEHICLE_ACTIONS.VEHICLE_VARIANT_LIST,
      USER_ACTIONS.VEHICLE_CALCULATE_RATING,
      SYNC_ACTIONS.SYNC_DOWN_ALL,
    ];
    expect(sequence(signInSequence)).toEqual(signInSequence);
    // The lists are asked for with the values of the chosen vehicle, `v-new`: make 7, model 3,
    // year 2020.
    expect(app.ofType(VEHICLE_ACTIONS.VEHICLE_VARIANT_LIST)[0].payload).toEqual({ makeId: 7, modelId: 3, year: 2020 });
    expect(app.ofType(USER_ACTIONS.VEHICLE_CALCULATE_RATING)[0].payload).toEqual({ vehicleID: 'v-new', vehicleDetails: vehicles[1] });
    // The download starts from 1970 although the store's `lastSyncDate` holds the present time by
    // now; starting from that date would leave out the older records.
    expect(app.ofType(SYNC_ACTIONS.SYNC_DOWN_ALL)[0].payload).toEqual({ userIdentifier: 'user-1', lastSyncDate: '1970-01-01T00:00:00Z' });
    // The browser is asked to keep the new user's data, and the answer is logged.
    await waitUntil(() => logs.messages().some((message) => message.startsWith('Persistent storage granted')));
    expect(app.platform.storagePersistence.requests).toBe(1);
  });

  // Dates have to be compared as moments, not as text. In the first row 09:00 at +10:00 is 23:00
  // UTC on 30 April, so `b` at 00:30 UTC on 1 May is later, though its text sorts first. In the
  // last row the text "not a date" would sort after any year, yet it must lose to a readable date.
  it.each([
    ['later offsets in text order', [{ identifier: 'a', createDate: '2024-05-01T09:00:00+10:00' }, { identifier: 'b', createDate: '2024-05-01T00:30:00Z' }], 'b'],
    ['with and without milliseconds', [{ identifier: 'a', createDate: '2024-05-01T10:00:00.500Z' }, { identifier: 'b', createDate: '2024-05-01T10:00:01Z' }], 'b'],
    ['an unreadable date as the oldest', [{ identifier: 'a', createDate: '2020-01-01T00:00:00Z' }, { identifier: 'b', createDate: 'not a date' }], 'a'],
  ])('chooses the current vehicle by time: %s', (_name, vehicles, expected) => {
    expect(chooseCurrentVehicle(vehicles)?.identifier).toBe(expected);
  });

  // The two cases leave different lists in the store: one empty entry when the server sends no
  // vehicles, an empty list when all of them are deleted. Code that reads `vehicles` has to cope
  // with both.
  it.each([
    ['no vehicles', [], [{}]],
    ['only deleted vehicles', [{ identifier: 'v', isDeleted: true }], []],
  ])('a user with %s makes no vehicle list requests', async (_name, vehicles, expected) => {
    serveUser({ identifier: 'user-1', vehicles });
    app.store.dispatch(getToken(makeAuthState(app.platform.clock.now()), true));
    await waitUntil(() => app.ofType(SYNC_ACTIONS.SYNC_DOWN_ALL).length === 1);
    expect(app.ofType(VEHICLE_ACTIONS.VEHICLE_MAKE_LIST)).toHaveLength(0);
    expect(app.store.getState().user.vehicles).toEqual(expected);
    expect(app.ofType(USER_ACTIONS.VEHICLE_CALCULATE_RATING)).toHaveLength(0);
  });

  // Each row pairs a server with a maker of the sign-in result, and all must end alike. Several of
  // the bad user answers arrive with status 200, so the status alone does not tell them from a
  // good one. `exp` counts seconds, so the expired row divides the clock's milliseconds by 1000
  // and takes one off.
  it.each([
    ['an unreachable server', () => serveUser({}, () => { throw networkFailure('down'); }), makeAuthState],
    ['a foreign issuer', () => serveUser({}), (now: number) => ({ ...makeAuthState(now), idToken: makeIdToken(now, { iss: 'https://elsewhere/' }) })],
    ['an expired ID token', () => serveUser({}), (now: number) => ({ ...makeAuthState(now), idToken: makeIdToken(now, { exp: Math.floor(now / 1000) - 1 }) })],
    ['another audience', () => serveUser({}), (now: number) => ({ ...makeAuthState(now), idToken: makeIdToken(now, { aud: 'someone-else' }) })],
    ['an ID token without oid', serveNamelessUser, (now: number) => ({ ...makeAuthState(now), idToken: makeIdToken(now, { oid: undefined }) })],
    ['an ID token with an empty oid', serveNamelessUser, (now: number) => ({ ...makeAuthState(now), idToken: makeIdToken(now, { oid: '' }) })],
    ['a user answer that is an error record', () => serveUser({ error: { code: 'NotFound', message: 'No such user' } }), makeAuthState],
    ['a user answer that is an unwrapped error', () => serveUser({ code: 'NotFound', message: 'No such user' }), makeAuthState],
    ['a refused user call', () => serveUser({}, (req) => (req.url.includes('/Sync/user/') ? jsonResponse(404, { error: { code: 'NotFound', message: 'x' } }) : undefined)), makeAuthState],
    ["another user's record", () => serveUser({ identifier: 'user-2' }), makeAuthState],
  ])('fails on %s and tells the gate', async (_name, serve, authState) => {
    serve();
    const failures: unknown[] = [];
    // Takes the place of the Splash gate, which learns of a failed sign-in through this event and
    // not from the store.
    const stop = onSignInFailure((error) => failures.push(error));
    app.store.dispatch(getToken(authState(app.platform.clock.now()), true));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_B2C_GET_TOKEN_FAILURE).length === 1);
    // Listening ends as soon as the failure action is seen, so the gate must have been told by
    // then; a later call would be missed and the count below would be 0.
    stop();
    expect(failures).toHaveLength(1);
    // Null and not false, since Splash shows its login only for null.
    expect(app.store.getState().authentication.isAuthenticated).toBeNull();
    expect(app.ofType(SYNC_ACTIONS.SYNC_DOWN_ALL)).toHaveLength(0);
  });

  it('puts the new user\'s refused records back into the queue once, leaving another user\'s refused', async () => {
    const refused = (identifier: string, owner: string): RejectedLog => ({
      log: { identifier, owner, transactionType: TRANSACTION.INSERT, timestamp: '2026-01-01T00:00:00.000Z', karuvoEntityName: ENTITY.PIN, transaction: `{"identifier":"${identifier}"}` },
      reason: 'server busy',
      rejectedAt: '2026-01-01T00:00:00.000Z',
    });
    // The owner is written `USER-1` while the signed-in user is `user-1`: the match has to ignore
    // case, or the user's own record would stay refused.
    app.store.dispatch(rejectedLogs([refused('log-mine', 'USER-1'), refused('log-theirs', 'user-2')]));
    serveUser({ identifier: 'user-1', vehicles: [] });
    app.store.dispatch(getToken(makeAuthState(app.platform.clock.now()), true));
    await waitUntil(() => app.ofType(SYNC_ACTIONS.SYNC_DOWN_ALL).length === 1);
    // The whole list of payloads is compared, so a second retry or a foreign identifier in the
    // first would fail.
    expect(app.ofType(SYNC_ACTIONS.SYNC_RETRY_REFUSED).map((action) => action.payload)).toEqual([{ identifiers: ['log-mine'] }]);
    // Back in the queue (its table), and so sent; another user's refused record stays aside.
    const { rejected } = app.store.getState().synchronization;
    expect(rejected.map((entry) => entry.log.identifier)).toEqual(['log-theirs']);
    // Only the sending counts here: the fake server has no answer for this address and returns
    // 404.
    await waitUntil(() => app.platform.http.requests.some((request) => request.url === `${api}/Sync` && request.body?.includes('log-mine')));
  });

  it('leaves the user signed out when the server refuses the call, despite the background refresh', async () => {
    // The 401 on creating the user sets off a token refresh while the sign-in itself is failing.
    serveUser({}, (req) => (req.url.endsWith('/Users') ? { status: 401, headers: {}, text: '' } : undefined));
    app.platform.oauth.refreshAnswers = [
      async () => {
        // The delay lets the failed sign-in finish first, so the new tokens arrive when nobody is
        // signed in.
        await new Promise((resolve) => setTimeout(resolve, 10));
        return { accessToken: 'a2', accessTokenExpirationDate: '2099-01-01T00:00:00Z', refreshToken: 'r2', tokenType: 'Bearer' };
      },
    ];
    app.store.dispatch(getToken(makeAuthState(app.platform.clock.now()), true));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_B2C_GET_TOKEN_FAILURE).length === 1);
    // Longer than the 10 ms the refresh takes, so its late answer has had time to do harm before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.platform.oauth.calls.filter((call) => call.operation === 'refresh')).toHaveLength(1);
    // This action would set `isAuthenticated` to true and so undo the failed sign-in.
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS)).toHaveLength(0);
    expect(app.store.getState().authentication.isAuthenticated).toBeNull();
    // Neither the tokens of the failed sign-in nor the refreshed ones may remain.
    expect(app.platform.secureStorage.values.size).toBe(0);
  });
});

describe('token refresh', () => {
  // Puts the app into the signed-in state without running the sign-in worker: the tokens go
  // straight into storage and the reducer gets its success action. A negative `expiresInMs` gives
  // a token that has already expired.
  async function signedIn(expiresInMs: number, online = true) {
    await app.platform.secureStorage.setItems({
      accessToken: 'access-0',
      accessTokenExpirationDate: new Date(app.platform.clock.now() + expiresInMs).toISOString(),
      refreshToken: 'refresh-0',
      tokenType: 'Bearer',
    });
    app.store.dispatch(createAction(AUTH_ACTIONS.USER_B2C_GET_TOKEN_SUCCESS, { idTokenJSON: { oid: 'user-1', emails: [] } }));
    app.store.dispatch(isConnected(online));
  }
  // A function, so that the expiry is reckoned from the clock at the moment of the call.
  const refreshAnswer = () => ({
    accessToken: 'access-new',
    accessTokenExpirationDate: new Date(app.platform.clock.now() + HOUR).toISOString(),
    refreshToken: 'refresh-new',
    tokenType: 'Bearer',
  });
  const refreshCalls = () => app.platform.oauth.calls.filter((call) => call.operation === 'refresh');
  // For checks that something did not happen, where there is no action to wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // Together with the 3-hour test this brackets the limit: a token with 90 minutes left is renewed
  // ahead of its expiry, one with 3 hours left is not.
  it('refreshes a token expiring in 90 minutes, storing the answer in one write', async () => {
    await signedIn(90 * 60_000);
    app.platform.oauth.refreshAnswers = [refreshAnswer()];
    // `signedIn` has already written once, so only the difference counts.
    const writes = app.platform.secureStorage.writes;
    app.store.dispatch(refreshingToken(true));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS).length === 1);
    expect(refreshCalls()[0].options).toEqual({ refreshToken: 'refresh-0' });
    expect(app.platform.secureStorage.writes - writes).toBe(1);
    expect(app.platform.secureStorage.values.get('accessToken')).toBe('access-new');
  });

  it('leaves a token valid for 3 hours alone', async () => {
    await signedIn(3 * HOUR);
    app.store.dispatch(refreshingToken(true));
    await settle();
    expect(refreshCalls()).toHaveLength(0);
  });

  it('marks an expired token pending while offline, and refreshes once online', async () => {
    await signedIn(-1000, false);
    app.store.dispatch(refreshingToken(false));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING).length === 1);
    // Null means pending: the user is not signed out merely because the refresh has to wait for a
    // connection.
    expect(app.store.getState().authentication.isRefreshToken).toBeNull();
    expect(refreshCalls()).toHaveLength(0);

    app.platform.oauth.refreshAnswers = [refreshAnswer()];
    // The connection state has to be in the store before the refresh is asked for again.
    app.store.dispatch(isConnected(true));
    app.store.dispatch(refreshingToken(true));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS).length === 1);
    expect(app.store.getState().authentication.isRefreshToken).toBe(true);
  });

  // Both failures are plain errors, so only the message tells them apart. A refusal signs the user
  // out; a connection error keeps the user signed in and leaves the refresh pending.
  it.each([
    ['refused', new Error('invalid_grant: revoked'), { isAuthenticated: false, isRefreshToken: false }, 'Auth token refresh failed. --> '],
    ['unreachable', new Error('Connection error --> down'), { isAuthenticated: true, isRefreshToken: null }, 'Auth token refresh failed, connection error --> '],
  ])('a %s refresh', async (_name, failure, expected, logLine) => {
    await signedIn(-1000);
    app.platform.oauth.refreshAnswers = [failure];
    app.store.dispatch(refreshingToken(true));
    // `signedIn` set the flag to true, and either outcome changes it, to false or to null.
    await waitUntil(() => app.store.getState().authentication.isRefreshToken !== true);
    expect(app.store.getState().authentication).toMatchObject(expected);
    expect(logs.messages()).toContain(`${logLine}${failure.message}`);
  });

  it('shares one refresh between the worker and a REST call', async () => {
    await signedIn(-1000);
    // Starts as a function that does nothing because TypeScript cannot see that the promise
    // assigns it at once.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer is held back until `release` is called, so the worker and the REST call both ask
    // while the one refresh is under way. Only one answer is prepared.
    app.platform.oauth.refreshAnswers = [async () => (await gate, refreshAnswer())];
    app.platform.http.handle(() => jsonResponse(200, {}));
    app.store.dispatch(refreshingToken(true));
    const call = app.restClient.get('/Users');
    await settle();
    release();
    await call;
    expect(refreshCalls()).toHaveLength(1);
    // The first request already carries the new token: the call waited for the shared refresh
    // instead of going out with the expired one.
    expect(app.platform.http.requests[0].headers.Authorization).toBe('Bearer access-new');
  });

  it('drops a refresh that a logout overtakes', async () => {
    await signedIn(-1000);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    app.platform.oauth.refreshAnswers = [async () => (await gate, refreshAnswer())];
    app.store.dispatch(refreshingToken(true));
    // Gives the refresh time to reach the identity service, so that the logout overtakes a call
    // already under way.
    await settle();
    app.store.dispatch(logout({ isConnected: false }));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_LOGOUT_SUCCESS).length === 1);
    // The answer comes only after the logout has finished; writing it to storage now would bring
    // the tokens back.
    release();
    await settle();
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS)).toHaveLength(0);
    // A failure would be wrong as well: it sets `isAuthenticated` to false, and Splash shows its
    // login only for null.
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN_FAILURE)).toHaveLength(0);
    expect(app.platform.secureStorage.values.size).toBe(0);
    expect(app.store.getState().authentication.isAuthenticated).toBeNull();
  });
});

describe('logout', () => {
  // Fills what a logout has to clear: tokens, names, a device token and a filter of the user's
  // own. The access token expires far ahead, so no refresh is due.
  async function signedInWithData() {
    await app.platform.secureStorage.setItems({ accessToken: 'access-9', accessTokenExpirationDate: '2099-01-01T00:00:00Z', refreshToken: 'r', tokenType: 'Bearer' });
    app.store.dispatch(createAction(AUTH_ACTIONS.USER_B2C_GET_TOKEN_SUCCESS, { idTokenJSON: { oid: 'user-1', extension_Username: 'Tester', emails: ['a@b'] } }));
    app.store.dispatch(createAction(USER_ACTIONS.USER_GET_SUCCESS, { result: { identifier: 'user-1', username: 'Tester', deviceToken: 'dev-1' } }));
    app.store.dispatch(createAction(USER_ACTIONS.SET_FILTER, { easy: false }));
  }

  it('online: revokes the access token, removes the tokens and resets the user data', async () => {
    await signedInWithData();
    app.store.dispatch(logout({ isConnected: true, identifier: 'user-1' }));
    // Checked right after the dispatch: the reducer has acted, while the worker still has the
    // revocation and the storage ahead of it.
    expect(app.store.getState().authentication).toMatchObject({ isAuthenticated: null, isLoading: true });
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_LOGOUT_SUCCESS).length === 1);
    const revoke = app.platform.oauth.calls.find((call) => call.operation === 'revoke')!;
    // The access token is the one revoked, not the refresh token `r`.
    expect(revoke.options).toEqual({ tokenToRevoke: 'access-9', includeBasicAuth: true, sendClientId: true });
    expect(revoke.config.serviceConfiguration.revocationEndpoint).toContain('/oauth2/v2.0/logout?p=b2c_1_signupsignin');
    expect(app.platform.secureStorage.values.size).toBe(0);
    const { authentication, user } = app.store.getState();
    expect(authentication).toMatchObject({ isAuthenticated: null, isRefreshToken: false, isLoading: false, userIdentifier: null, username: null, emailAddress: null });
    // Nothing of the signed-out user stays on the device.
    expect(user).toMatchObject({ filterTrack: DEFAULT_FILTER_TRACK, deviceToken: null, username: null, identifier: null });
  });

  // The connection is taken from the action's payload. Without one the revocation is skipped, but
  // the tokens still leave the device.
  it('offline: no network call, tokens removed all the same', async () => {
    await signedInWithData();
    app.store.dispatch(logout({ isConnected: false }));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_LOGOUT_SUCCESS).length === 1);
    expect(app.platform.oauth.calls).toHaveLength(0);
    expect(app.platform.http.requests).toHaveLength(0);
    expect(app.platform.secureStorage.values.size).toBe(0);
  });

  it('keeps a user\'s records whose changes wait, shows them again at that user\'s next sign-in, and to no one else', async () => {
    await signedInWithData();
    // Offline, so the new pin's change stays in the queue and is still waiting when the user logs
    // out.
    app.store.dispatch(isConnected(false));
    // Two steps make up a local edit: this one queues the change for the server, the next puts the
    // pin into the store.
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [{ identifier: 'pin-a', title: 'Camp' }], app.store.getState()));
    app.store.dispatch(pinSyncSuccess([{ identifier: 'pin-a', title: 'Camp' } as never]));
    app.store.dispatch(logout({ isConnected: false }));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_LOGOUT_SUCCESS).length === 1);
    // The pin leaves the store although its change is still waiting, so the next user cannot see
    // it.
    expect(app.store.getState().pin.pins).toEqual([]);
    app.store.dispatch(isConnected(true));

    const signInAs = async (oid: string) => {
      // `serveUser` answers only for `user-1`, so the extra handler supplies the record of
      // whichever user signs in.
      serveUser({ identifier: oid, vehicles: [] }, (req) => (req.url.startsWith(`${api}/Sync/user/${oid}?`) ? jsonResponse(200, { identifier: oid, vehicles: [] }) : undefined));
      // The sign-in's last step asks to keep the data: the kept records were read before it.
      const before = app.platform.storagePersistence.requests;
      app.store.dispatch(getToken(makeAuthState(app.platform.clock.now(), { oid }), true));
      await waitUntil(() => app.platform.storagePersistence.requests === before + 1);
    };
    await signInAs('user-2');
    expect(app.store.getState().pin.pins).toEqual([]);
    app.store.dispatch(logout({ isConnected: false }));
    // The list of dispatched actions is never emptied within a test, so the second logout is the
    // one that brings the count to 2.
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_LOGOUT_SUCCESS).length === 2);
    await signInAs('user-1');
    // The server's record brings no pins, so this one can only come from what was kept on the
    // device.
    expect(app.store.getState().pin.pins.map((pin) => pin.identifier)).toEqual(['pin-a']);
  });

  it('a failed revocation still completes the local logout', async () => {
    await signedInWithData();
    app.platform.oauth.revokeAnswers = [new Error('Connection error --> down')];
    app.store.dispatch(logout({ isConnected: true }));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_LOGOUT_SUCCESS).length === 1);
    const ending = [AUTH_ACTIONS.USER_LOGOUT_FAILURE, AUTH_ACTIONS.USER_LOGOUT_SUCCESS];
    // The failure is reported first and the success still follows. The success has to come: the
    // reducer has no case for USER_LOGOUT_FAILURE, so nothing else would end `isLoading` or clear
    // the identity.
    expect(sequence(ending)).toEqual(ending);
    expect(app.store.getState().authentication.isLoading).toBe(false);
    expect(app.store.getState().user.deviceToken).toBeNull();
    expect(app.platform.secureStorage.values.size).toBe(0);
  });
});

describe('profile update', () => {
  it('stores the new tokens, reloads the user without touching the vehicles, and refreshes the names', async () => {
    // Gives the user a vehicle the server does not know; the server's own list, with `other`, must
    // not replace it.
    app.store.dispatch(createAction(USER_ACTIONS.USER_GET_SUCCESS, { result: { currentVehicle: { identifier: 'mine' } } }));
    serveUser({ identifier: 'user-1', username: 'Renamed', vehicles: [{ identifier: 'other' }] });
    app.store.dispatch(updateProfile(makeAuthState(app.platform.clock.now(), { extension_Username: 'Renamed' })));
    expect(app.store.getState().authentication.isLoading).toBe(true);
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_UPDATE_PROFILE_SUCCESS).length === 1);
    const { authentication, user } = app.store.getState();
    // USER_UPDATE_PROFILE_SUCCESS changes only `isLoading`. The new name has to arrive through
    // USER_B2C_GET_TOKEN_SUCCESS, the one case in the reducer that takes a name from the claims.
    expect(authentication).toMatchObject({ isLoading: false, username: 'Renamed' });
    expect(user.vehicles).toEqual([{ identifier: 'mine' }]);
    expect(user.username).toBe('Renamed');
    // As at sign-in, the new tokens replace the old ones in a single write.
    expect(app.platform.secureStorage.writes).toBe(1);
  });

  it('reports a failure', async () => {
    // Every request fails, so the update cannot get past its first call to the server.
    serveUser({}, () => {
      throw networkFailure('down');
    });
    app.store.dispatch(updateProfile(makeAuthState(app.platform.clock.now())));
    await waitUntil(() => app.ofType(AUTH_ACTIONS.USER_UPDATE_PROFILE_FAILURE).length === 1);
    // The dispatch set `isLoading` to true; without the failure action it would stay so.
    expect(app.store.getState().authentication.isLoading).toBe(false);
  });
});
