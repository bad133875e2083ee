/*
 * Exercises the REST service over real HTTP, from bearer checks and sync uploads to trip edits,
 * vehicle ratings and injected faults. One sandbox on free ports serves the whole file, and a
 * single sign-in supplies the tokens that the request helpers use. Before each test the control
 * endpoint empties the data, rules and call log and the demo user is created again, so tests share
 * the server but no records. Uploads are built as transaction logs, sent through the sync helper
 * and checked by reading them back through the public routes. The control tests also read the
 * server's own view of its rules, calls and stored records.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '../config.mjs';
import { signIn } from '../identity/programmatic.mjs';
import { required, startTestSandbox, type TestSandbox } from '../lib/testing';

/**
 * The signed-in user, whose token goes with every request unless a test passes another. The second
 * user never signs in here; its oid only serves to name data that the first user's token must not
 * reach.
 */
const demo = DEMO_USERS[0];
const other = DEMO_USERS[1];
/**
 * Filled in by beforeAll, so these have no value yet while the describe blocks and it.each tables
 * are being built. Read them inside a test or a callback.
 */
let env: TestSandbox;
let api: string;
let control: string;
let token: string;
let idToken: string;

type Json = Record<string, unknown>;

/** A transaction log as the app's upload queue builds it. */
function txLog(entity: string, type: 'insert' | 'update' | 'delete', record: Json, owner: string = demo.oid) {
  // One instant stamps the log, the record and the nested user. The stamps and the user are spread
  // in after the record, so a record's own updatedate, createdate or user is overridden. Trips
  // also carry createDate in camel case, which is a different key and stays as it was.
  const now = new Date().toISOString();
  // Each call makes a new log identifier, even for the same record. To send a duplicate log, a
  // test must reuse the returned object; building it again gives a second, distinct log. The
  // transaction is JSON text inside the JSON request, so it is encoded twice.
  return {
    identifier: crypto.randomUUID(),
    transactionType: type,
    timestamp: now,
    karuvoEntityName: entity,
    transaction: JSON.stringify({ ...record, updatedate: now, createdate: now, user: { emailAddress: 'demo@karuvo.test', username: 'demo', createdate: now, identifier: owner } }),
  };
}

/**
 * The default bearer is read when the call is made, so it picks up the token set in beforeAll.
 * Pass null to send no Authorization header; passing undefined would bring the default token back.
 */
async function call(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const response = await fetch(`${api}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reads text first because response.json() rejects on an empty body. An empty answer becomes
  // null, which is what the 401 and empty-fault tests look for.
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
}

/**
 * userIdentifier names the user the whole request is for, while each log carries its own owner
 * inside its transaction; the two can differ, and the tests use that. Every call sends a new
 * deviceToken, so a repeated log is not recognised by its device.
 */
const sync = (syncLogs: unknown[], userIdentifier = demo.oid) => call('POST', '/Sync', { userIdentifier, deviceToken: crypto.randomUUID(), syncLogs });

/**
 * Sends no bearer token, as the control endpoint checks for a loopback caller and a JSON content
 * type instead. A 204 has no body to parse, so it is turned into null before json() could reject.
 */
async function controlPost(path: string, body: unknown) {
  const response = await fetch(`${control}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: response.status === 204 ? null : await response.json() };
}

/**
 * Overrides come last and win over the defaults. The identifier is new on each call, so two pins
 * never collide unless a test spreads an existing one.
 */
function pin(overrides: Json = {}): Json {
  return { identifier: crypto.randomUUID(), latitude: -36.73, longitude: 146.96, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false, ...overrides };
}

beforeAll(async () => {
  env = await startTestSandbox(['rest']);
  api = required(env.sandbox.urls.rest, 'rest');
  control = required(env.sandbox.urls.control, 'control');
  // Asking only for the REST service still has to yield an identity URL, because the tokens come
  // from a real sign-in there. Both tokens are kept: the access token for normal calls, the ID
  // token to prove that the API refuses it.
  const tokens = await signIn({ tenantBase: required(env.sandbox.urls.identity, 'identity'), email: demo.emails[0], password: DEMO_PASSWORD });
  token = tokens.access_token;
  idToken = tokens.id_token;
});
// The optional chaining matters when start-up failed: env is then undefined, and the original
// error is not joined by a second one from here. Closing also deletes the temporary data folder,
// since none was passed in.
afterAll(() => env?.close());
// Reset must come first, as it removes the user along with the data. It also clears the rules, so
// one with times -1 cannot leak into the next test. The POST that follows enters the fresh call
// log, which is why tests filter the calls by path.
beforeEach(async () => {
  await controlPost('/reset', {});
  await call('POST', '/Users', { identifier: demo.oid, username: 'demo', emailAddress: 'demo@karuvo.test' });
});

describe('bearer tokens', () => {
  // Swaps the oid in the payload but keeps the old header and signature, giving a well-formed
  // token whose signature no longer matches its content.
  const tamper = (jwt: string) => {
    const [h, p, s] = jwt.split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    return [h, Buffer.from(JSON.stringify({ ...payload, oid: other.oid })).toString('base64url'), s].join('.');
  };

  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // in. Plain values would capture an undefined token.
  it.each([
    ['no token', () => null],
    ['a tampered token', () => tamper(token)],
    ['a token with a broken signature', () => `${token.slice(0, -4)}AAAA`],
    ['an ID token (not issued for the API)', () => idToken],
    ['a token that is not a JWT', () => 'opaque-token'],
  ])('answers 401 with an empty body for %s', async (_, bearer) => {
    const response = await call('GET', `/Sync/user/${demo.oid}`, undefined, bearer());
    expect(response.status).toBe(401);
    expect(response.body).toBeNull();
    expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it("refuses another user's data with 403", async () => {
    expect((await call('GET', `/Sync/user/${other.oid}/pins`)).status).toBe(403);
    // The pin inside this log belongs to the demo user; only the request's userIdentifier is
    // foreign. That alone refuses the whole request, unlike a foreign log within one's own
    // request, which is rejected singly.
    expect((await sync([txLog('Pin', 'insert', pin())], other.oid)).status).toBe(403);
  });

  it('lets the app origin call with CORS', async () => {
    // Uses fetch directly because a browser's preflight carries no bearer token, so it has to be
    // answered before any token check. The allowed headers are an echo of the requested ones.
    const preflight = await fetch(`${api}/Sync`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});

describe('users', () => {
  it('creates the user once and answers the user record with its vehicles, newest last', async () => {
    // beforeEach has already created this user, so this is the second POST and must still answer
    // 200.
    const again = await call('POST', '/Users', { identifier: demo.oid, username: 'demo', emailAddress: 'demo@karuvo.test' });
    expect(again.status).toBe(200);
    const older = { identifier: crypto.randomUUID(), make: 12, tyreSize: 33, isDeleted: false };
    const newer = { identifier: crypto.randomUUID(), make: 12, tyreSize: 35, isDeleted: false };
    // Two separate requests, so the older vehicle is stored before the newer one and the order of
    // the list can be checked.
    await sync([txLog('Vehicle', 'insert', older)]);
    await sync([txLog('Vehicle', 'insert', newer)]);
    const user = await call('GET', `/Sync/user/${demo.oid}?lastSyncDate=1970-01-01T00:00:00Z`);
    expect(user.status).toBe(200);
    expect(user.body).toMatchObject({ identifier: demo.oid, username: 'demo', emailAddress: 'demo@karuvo.test', analysedDistance: 0 });
    const vehicles = user.body.vehicles as Json[];
    expect(vehicles.map((v) => v.identifier)).toEqual([older.identifier, newer.identifier]);
    // Equality is allowed because both vehicles may be stored within the same millisecond.
    expect(Date.parse(String(vehicles[1].createDate))).toBeGreaterThanOrEqual(Date.parse(String(vehicles[0].createDate)));
  });
});

describe('POST /Sync', () => {
  it('applies a transaction log once: the same log sent twice is stored once and acknowledged both times', async () => {
    const log = txLog('Pin', 'insert', pin({ title: 'Camp by the river' }));
    const first = await sync([log]);
    // The very same log object goes out again. It moves from accepted to duplicates, which tells
    // the client it can drop the log from its queue either way.
    const second = await sync([log]);
    expect(first.body.data).toMatchObject({ accepted: [log.identifier], duplicates: [] });
    expect(second.body.data).toMatchObject({ accepted: [], duplicates: [log.identifier] });
    const pins = await call('GET', `/Sync/user/${demo.oid}/pins?offset=0&limit=100`);
    expect(pins.body).toHaveLength(1);
  });

  it('applies pin insert, update and delete; a deleted pin stays listed with isDeleted', async () => {
    const p = pin();
    // Insert and update travel in one batch, so this also relies on logs being applied in array
    // order. The other way round, the title would not end as the updated one.
    await sync([txLog('Pin', 'insert', p), txLog('Pin', 'update', { ...p, title: 'Bog hole', pinType: 1 })]);
    await sync([txLog('Pin', 'delete', { ...p, title: 'Bog hole', pinType: 1 })]);
    const [stored] = (await call('GET', `/Sync/user/${demo.oid}/pins`)).body as Json[];
    expect(stored).toMatchObject({ identifier: p.identifier, title: 'Bog hole', pinType: 1, isDeleted: true });
    // The owner sent inside the transaction is not handed back with the record.
    expect(stored).not.toHaveProperty('user');
  });

  it('rejects malformed logs and records of another user without failing the batch', async () => {
    // One valid log among three bad ones: another owner inside the transaction, a transaction that
    // is not JSON, and an unknown entity name. The request still answers 200, and the rejected
    // identifiers come back in batch order.
    const good = txLog('Pin', 'insert', pin());
    const foreign = txLog('Pin', 'insert', pin(), other.oid);
    const broken = { ...txLog('Pin', 'insert', pin()), transaction: 'not json' };
    const unknown = txLog('Spaceship', 'insert', pin());
    const { status, body } = await sync([good, foreign, broken, unknown]);
    expect(status).toBe(200);
    expect(body.data.accepted).toEqual([good.identifier]);
    expect(body.data.rejected.map((r: Json) => r.identifier)).toEqual([foreign.identifier, broken.identifier, unknown.identifier]);
  });

  it('answers 400 without a list of logs', async () => {
    expect((await call('POST', '/Sync', { userIdentifier: demo.oid })).status).toBe(400);
  });
});

describe('paged downloads', () => {
  it('pages 250 pins as 100, 100, 50 and then an empty page', async () => {
    await sync(Array.from({ length: 250 }, (_, i) => txLog('Pin', 'insert', pin({ title: `Pin ${i}` }))));
    const sizes = [];
    const titles = [];
    // The third page holds the last 50 pins, and offset 300 lies past the end, giving an empty
    // list rather than an error. Comparing all titles in order shows that no pin is skipped or
    // repeated at a page boundary.
    for (const offset of [0, 100, 200, 300]) {
      const page = await call('GET', `/Sync/user/${demo.oid}/pins?lastSyncDate=1970-01-01T00:00:00Z&offset=${offset}&limit=100`);
      sizes.push(page.body.length);
      titles.push(...page.body.map((p: Json) => p.title));
    }
    expect(sizes).toEqual([100, 100, 50, 0]);
    expect(titles).toEqual(Array.from({ length: 250 }, (_, i) => `Pin ${i}`));
  });

  it('returns only records changed at or after lastSyncDate', async () => {
    const a = pin({ title: 'A' });
    const b = pin({ title: 'B' });
    await sync([txLog('Pin', 'insert', a), txLog('Pin', 'insert', b)]);
    // The pauses on both sides put the cut-off clearly after the first batch and before the
    // update. The filter includes records changed exactly at lastSyncDate, so without a gap pin A
    // could share that millisecond and appear too.
    await new Promise((r) => setTimeout(r, 20));
    const since = new Date().toISOString();
    await new Promise((r) => setTimeout(r, 20));
    await sync([txLog('Pin', 'update', { ...b, title: 'B2' })]);
    const changed = await call('GET', `/Sync/user/${demo.oid}/pins?lastSyncDate=${encodeURIComponent(since)}`);
    expect(changed.body.map((p: Json) => p.title)).toEqual(['B2']);
    const all = await call('GET', `/Sync/user/${demo.oid}/pins?lastSyncDate=1970-01-01T00:00:00Z`);
    expect(all.body).toHaveLength(2);
  });

  it.each([
    ['offset=-1'], ['limit=0'], ['limit=abc'], ['lastSyncDate=yesterday'],
  ])('answers 400 for %s', async (query) => {
    expect((await call('GET', `/Sync/user/${demo.oid}/pins?${query}`)).status).toBe(400);
  });

  it('keeps favourite tracks with isFavourite', async () => {
    const track = { identifier: crypto.randomUUID(), trackId: 'VIC-000012', isFavourite: true, isDeleted: false };
    // Removing a favourite is an update, not a delete: the record stays, with isFavourite false
    // and isDeleted false.
    await sync([txLog('Track', 'insert', track), txLog('Track', 'update', { ...track, isFavourite: false })]);
    const [stored] = (await call('GET', `/Sync/user/${demo.oid}/tracks`)).body as Json[];
    expect(stored).toMatchObject({ trackId: 'VIC-000012', isFavourite: false, isDeleted: false });
  });
});

describe('trip logs', () => {
  // Builds a trip with three points one minute apart, each 0.001 degrees further south: -36.7,
  // -36.701, -36.702. Every point refers back to the trip by identifier. The points and the
  // vehicle are also embedded in the trip itself, though tests upload them as logs of their own.
  function trip(distance = 1234) {
    const identifier = crypto.randomUUID();
    const start = '2025-03-01T01:00:00.000Z';
    const locations = [0, 1, 2].map((i) => ({
      identifier: crypto.randomUUID(), tripLog: { identifier }, latitude: -36.7 - i / 1000, longitude: 146.9, bearing: 0, speed: 5, altitude: 300,
      timeStamp: `2025-03-01T01:0${i}:00.000Z`, isDeleted: false,
    }));
    const vehicle = { identifier: crypto.randomUUID(), make: 12, createDate: start, updateDate: start, isDeleted: false };
    return {
      identifier, createDate: start, updateDate: start, startDate: start, endDate: '2025-03-01T02:00:00.000Z', distance,
      longDescription: '', visible: true, colorHex: '#334195', description: '', usedTrailer: false, userUUID: demo.oid,
      tripLocations: locations, tripVehicle: vehicle, centerPoint: null, duration: null,
    };
  }

  it('stores an uploaded trip with its locations, and grows the analysed distance once', async () => {
    const t = trip(1500);
    const log = txLog('TripLog', 'insert', t);
    await sync([txLog('TripVehicle', 'insert', t.tripVehicle), log, ...t.tripLocations.map((l) => txLog('TripLocation', 'insert', l))]);
    // The same trip under a new log identifier, so the check for repeated logs does not catch it.
    // The analysed distance must still be 1500 and not 3000, which means the count goes by trip.
    await sync([txLog('TripLog', 'insert', t)]);

    const trips = (await call('GET', `/Sync/user/${demo.oid}/triplogs?lastSyncDate=1970-01-01T00:00:00Z&offset=0&limit=100`)).body as Json[];
    expect(trips).toHaveLength(1);
    expect(trips[0]).toMatchObject({ identifier: t.identifier, colorHex: '#334195', usedTrailer: false, isDeleted: false, startDate: t.startDate });
    // Trip lists leave out the embedded points; those are read from the trip's own triplocations
    // route, in the order they were uploaded.
    expect(trips[0]).not.toHaveProperty('tripLocations');
    const locations = (await call('GET', `/Sync/user/${demo.oid}/triplogs/${t.identifier}/triplocations?lastSyncDate=1970-01-01T00:00:00Z`)).body as Json[];
    expect(locations.map((l) => l.identifier)).toEqual(t.tripLocations.map((l) => l.identifier));
    expect((await call('GET', `/Sync/user/${demo.oid}`)).body.analysedDistance).toBe(1500);
  });

  it('edits colour and texts, and deletes by marking isDeleted', async () => {
    const t = trip();
    await sync([txLog('TripLog', 'insert', t)]);
    const path = `/v2/user/${demo.oid}/trip/log/${t.identifier}`;
    const edited = await call('PUT', path, { colorHex: '#C14219', description: 'Wonnangatta loop', longDescription: 'Via Zeka Spur' });
    expect(edited.status).toBe(200);
    expect((await call('DELETE', path)).status).toBe(200);
    const [stored] = (await call('GET', `/Sync/user/${demo.oid}/triplogs`)).body as Json[];
    expect(stored).toMatchObject({ colorHex: '#C14219', description: 'Wonnangatta loop', longDescription: 'Via Zeka Spur', isDeleted: true });
    // A deleted trip is still listed for syncing but can no longer be edited, so the edit answers
    // as if the trip did not exist.
    expect((await call('PUT', path, { colorHex: '#000000' })).status).toBe(404);
  });

  it.each([
    [{ colorHex: 'red' }, 400],
    [{ colorHex: '#12345' }, 400],
    [{ description: 42 }, 400],
  ])('refuses the edit %j with %i', async (body, status) => {
    const t = trip();
    await sync([txLog('TripLog', 'insert', t)]);
    expect((await call('PUT', `/v2/user/${demo.oid}/trip/log/${t.identifier}`, body)).status).toBe(status);
  });

  it('answers 404 with an error member for an unknown trip', async () => {
    const response = await call('DELETE', `/v2/user/${demo.oid}/trip/log/${crypto.randomUUID()}`);
    expect(response).toMatchObject({ status: 404, body: { error: { code: 'NotFound' } } });
  });
});

describe('vehicle reference lists and rating', () => {
  // Each step needs the identifiers found by the one before, so a missing entry early on breaks
  // the later requests. Years are expected newest first.
  it('walks make, model, year and variant lists, each wrapped in result.items', async () => {
    const makes = (await call('GET', '/v2/reference/vehicle/make')).body.result.items as Json[];
    const toyota = makes.find((m) => m.description === 'Toyota');
    expect(toyota).toMatchObject({ id: expect.any(Number) });
    const models = (await call('GET', `/v2/reference/vehicle/model?vehicleMakeId=${toyota?.id}`)).body.result.items as Json[];
    const prado = models.find((m) => m.description === 'LandCruiser Prado');
    const years = (await call('GET', `/v2/reference/vehicle/year?vehicleMakeId=${toyota?.id}&vehicleModelId=${prado?.id}`)).body.result.items;
    expect(years).toContain(2015);
    expect(years[0]).toBeGreaterThan(years[years.length - 1]);
    const variants = (await call('GET', `/v2/reference/vehicle/variant?vehicleMakeId=${toyota?.id}&vehicleModelId=${prado?.id}&year=2015`)).body.result.items as Json[];
    expect(variants).toContainEqual({
      id: expect.any(Number), trim: { description: 'Kakadu' }, bodyType: { description: 'Wagon' }, generation: { description: 'LandCruiser Prado 150 Series' },
    });
    expect((await call('GET', '/v2/reference/vehicle/model?vehicleMakeId=abc')).status).toBe(400);
  });

  // The expected classes follow from the points in rateVehicle. The 33-inch build scores
  // 2+2+1+2+1+1 = 9, class 2. With both lockers the total is 13, class 3. The build without
  // lockers reaches 11, but is capped at 2. The all-wheel drive scores 9, yet is capped at 1 for
  // lacking low range. Unset attributes score nothing.
  it.each([
    ['an all-wheel-drive wagon on road tyres', { fourWheelDriveType: 1, hasLowRange: 0, tyreType: 0, tyreSize: 0, suspensionLift: 0, differentialLocks: 0 }, '0'],
    ['a standard four-wheel drive with low range', { fourWheelDriveType: 2, hasLowRange: 1, tyreType: 1, tyreSize: 0, suspensionLift: 0, differentialLocks: 0 }, '1'],
    ['a lifted four-wheel drive on 33s with a rear locker', { fourWheelDriveType: 2, hasLowRange: 1, tyreType: 1, tyreSize: 33, suspensionLift: 2, differentialLocks: 2 }, '2'],
    ['a built four-wheel drive with both lockers', { fourWheelDriveType: 2, hasLowRange: 1, tyreType: 2, tyreSize: 35, suspensionLift: 3, differentialLocks: 3 }, '3'],
    ['the same build without lockers (capped)', { fourWheelDriveType: 2, hasLowRange: 1, tyreType: 2, tyreSize: 38, suspensionLift: 4, differentialLocks: 0 }, '2'],
    ['a built all-wheel drive (capped)', { fourWheelDriveType: 1, hasLowRange: 0, tyreType: 2, tyreSize: 35, suspensionLift: 3, differentialLocks: 3 }, '1'],
    ['a record with unset attributes', { make: 12, model: 'undefined' }, '0'],
  ])('rates %s as classification %s', async (_, attributes, classification) => {
    const response = await call('POST', '/v2/vehicle/rating', { identifier: crypto.randomUUID(), ...attributes });
    // The API answers the class as a string, although rateVehicle computes a number; toBe would
    // fail on a bare 2.
    expect(response.body.classification).toBe(classification);
  });
});

describe('control endpoint', () => {
  it('makes /Sync answer 500 exactly the asked number of times', async () => {
    // Rules match the full request path, including the /api prefix that call() gets from its base
    // URL. The third request finds the rule used up and reaches the real handler, and the call log
    // shows all three.
    const added = await controlPost('/faults', { path: '/api/Sync', method: 'POST', times: 2, status: 500 });
    expect(added.status).toBe(201);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await sync([txLog('Pin', 'insert', pin())])).status);
    expect(statuses).toEqual([500, 500, 200]);
    const calls = await (await fetch(`${control}/calls?service=rest&path=/api/Sync`)).json();
    expect(calls.calls.map((c: Json) => c.status)).toEqual([500, 500, 200]);
  });

  it('answers an injected failure with a JSON error member, or an empty body when asked', async () => {
    // Rules without times are taken once each, in the order they were added, so the first call
    // gets 503 and the second 502. An absent body yields the default error JSON, while an explicit
    // null yields an empty one.
    await controlPost('/faults', [{ path: '/api/Users', status: 503 }, { path: '/api/Users', status: 502, body: null }]);
    const first = await call('POST', '/Users', { identifier: demo.oid });
    const second = await call('POST', '/Users', { identifier: demo.oid });
    expect(first).toMatchObject({ status: 503, body: { error: { code: 'InjectedFault' } } });
    expect(second).toMatchObject({ status: 502, body: null });
  });

  it('answers 200 with a chosen body in the stand-in\'s place, and refuses an answer rule without one', async () => {
    await controlPost('/faults', { path: '/api/v2/vehicle/rating', action: 'answer', body: { classification: 'abc' } });
    expect(await call('POST', '/v2/vehicle/rating', { make: 1 })).toMatchObject({ status: 200, body: { classification: 'abc' } });
    // The answer rule was spent by the previous call, so this one gets a real rating, a single
    // digit.
    expect((await call('POST', '/v2/vehicle/rating', { make: 1 })).body.classification).toMatch(/^\d$/);
    // Both rules are refused when added: the first has no body to answer with, the second combines
    // an answer with a failure status.
    expect((await controlPost('/faults', { path: '/api/x', action: 'answer' })).status).toBe(400);
    expect((await controlPost('/faults', { path: '/api/x', action: 'answer', status: 500, body: {} })).status).toBe(400);
  });

  it('drops the connection, and delays answers past a client time-out', async () => {
    // The first request uses up the drop and the second the delay, whose 3000 ms far exceeds the
    // client's 200 ms limit. The final request therefore succeeds, which shows that an aborted
    // call still consumes its rule.
    await controlPost('/faults', [{ path: '/api/v2/reference/vehicle/make', action: 'drop' }, { path: '/api/v2/reference/vehicle/make', action: 'delay', delayMs: 3000 }]);
    await expect(call('GET', '/v2/reference/vehicle/make')).rejects.toThrow();
    const slow = fetch(`${api}/v2/reference/vehicle/make`, { headers: { Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(200) });
    await expect(slow).rejects.toThrow(/abort|timeout/i);
    expect((await call('GET', '/v2/reference/vehicle/make')).status).toBe(200);
  });

  it('limits a rule to one user, takes a share of the calls, and shows what it took', async () => {
    // With times -1 a rule never runs out. The first rule comes earlier in the list but belongs to
    // the other user, so it is passed over and its taken count stays 0.
    await controlPost('/faults', [
      { path: '/api/Sync', user: other.oid, times: -1 },
      { path: '/api/Sync', user: demo.oid, probability: 0.5, times: -1 },
    ]);
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push((await sync([txLog('Pin', 'insert', pin())])).status);
    const failed = statuses.filter((status) => status === 500).length;
    // Forty calls at 0.5 average 20 failures with a standard deviation of about 3.2. The limits of
    // 6 to 34 lie more than four deviations away, so a chance failure of this test is very
    // unlikely.
    expect(failed).toBeGreaterThan(5);
    expect(failed).toBeLessThan(35);
    const rules = (await (await fetch(`${control}/faults`)).json()).rules;
    expect(rules.map((rule: Json) => rule.taken)).toEqual([0, failed]);
    const calls = (await (await fetch(`${control}/calls?path=/api/Sync&user=${demo.oid}`)).json()).calls;
    expect(calls.filter((entry: Json) => entry.fault === 'fail')).toHaveLength(failed);
    // Clears the rules of one user only; the other user's rule must survive, so that parallel
    // tests can tidy up after themselves.
    await fetch(`${control}/faults?user=${demo.oid}`, { method: 'DELETE' });
    expect((await (await fetch(`${control}/faults`)).json()).rules.map((rule: Json) => rule.user)).toEqual([other.oid]);
    await fetch(`${control}/faults`, { method: 'DELETE' });
  });

  it('lists one user\'s stored records and the logs applied to them', async () => {
    const record = pin();
    const log = txLog('Pin', 'insert', record);
    await sync([log]);
    // Sending the log again must leave one stored record and one applied-log entry, checked here
    // in the store itself rather than through the sync answer.
    await sync([log]);
    const listed = await (await fetch(`${control}/records?user=${demo.oid}&entity=Pin`)).json();
    expect(listed.records.filter((entry: Json) => entry.identifier === record.identifier)).toHaveLength(1);
    expect(listed.appliedLogs.filter((entry: Json) => entry.identifier === log.identifier)).toEqual([{ identifier: log.identifier, type: 'insert' }]);
  });

  it('refuses bad rules and non-JSON bodies', async () => {
    expect((await controlPost('/faults', { path: 'no-slash' })).status).toBe(400);
    expect((await controlPost('/faults', { path: '/api/Sync', probability: 0 })).status).toBe(400);
    // controlPost always sends JSON, so this request is made by hand. The content type alone
    // decides: it is turned away before the reset handler runs.
    const form = await fetch(`${control}/reset`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    expect(form.status).toBe(415);
  });

  it('reset empties the data', async () => {
    await sync([txLog('Pin', 'insert', pin())]);
    await controlPost('/reset', {});
    // The user was created in beforeEach, so the 404 shows that a reset removes users as well as
    // their records.
    expect((await call('GET', `/Sync/user/${demo.oid}`)).status).toBe(404);
  });
});
