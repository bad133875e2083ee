/*
 * Checks the HTTP request that endpoint functions send through the test app's REST client. The
 * memory platform records the requests and answers them from a handler, so a row of the table
 * needs only a call and the method, address and body expected from it. REST server calls must
 * carry a bearer token; the map-data listing and the geocoding search, tested apart, must carry no
 * headers. A new app per test keeps one row's requests out of the next.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { jsonResponse } from '../platform/http/memory';
import { settings } from '../core/settings';
import {
  calculateVehicleRatingApi,
  createUser,
  deleteTripLog,
  editTripLog,
  getGeoJsonURLs,
  getUserApi,
  getUserPins,
  getUserTracks,
  getUserTripLocations,
  getUserTrips,
  listVehicleMakeApi,
  listVehicleModelApi,
  listVehicleVariantApi,
  listVehicleYearApi,
  search,
  syncTransactionLogs,
} from './index';

let app: Awaited<ReturnType<typeof createTestApp>>;
beforeEach(async () => {
  app = await createTestApp();
  // An empty object will do for every row, since the table looks at the request and ignores the
  // answer.
  app.platform.http.handle(() => jsonResponse(200, {}));
});
afterEach(() => app.stop());

const since = { userIdentifier: 'u1', lastSyncDate: '1970-01-01T00:00:00Z' };
const api = settings.restBase;
/**
 * Escapes colons only, leaving `=` and `&` as separators: `lastSyncDate=1970-01-01T00:00:00Z`
 * becomes `?lastSyncDate=1970-01-01T00%3A00%3A00Z`.
 */
const q = (text: string) => `?${text.replace(/:/g, '%3A')}`;

it.each([
  ['createUser', () => createUser(app.restClient, { identifier: 'u1', username: 'n', emailAddress: 'e' }), 'POST', `${api}/Users`, { identifier: 'u1', username: 'n', emailAddress: 'e' }],
  ['getUserApi', () => getUserApi(app.restClient, since), 'GET', `${api}/Sync/user/u1${q('lastSyncDate=1970-01-01T00:00:00Z')}`, undefined],
  ['getUserTrips', () => getUserTrips(app.restClient, since), 'GET', `${api}/Sync/user/u1/triplogs${q('lastSyncDate=1970-01-01T00:00:00Z&offset=0&limit=100')}`, undefined],
  ['getUserPins page 2', () => getUserPins(app.restClient, { ...since, offset: 100 }), 'GET', `${api}/Sync/user/u1/pins${q('lastSyncDate=1970-01-01T00:00:00Z&offset=100&limit=100')}`, undefined],
  ['getUserTracks', () => getUserTracks(app.restClient, { userIdentifier: 'u1' }), 'GET', `${api}/Sync/user/u1/tracks?offset=0&limit=100`, undefined],
  ['getUserTripLocations', () => getUserTripLocations(app.restClient, since, 't/9'), 'GET', `${api}/Sync/user/u1/triplogs/t%2F9/triplocations${q('lastSyncDate=1970-01-01T00:00:00Z')}`, undefined],
  ['syncTransactionLogs', () => syncTransactionLogs(app.restClient, { payload: { userIdentifier: 'u1', deviceToken: 'd', syncLogs: [] } }), 'POST', `${api}/Sync`, { userIdentifier: 'u1', deviceToken: 'd', syncLogs: [] }],
  ['deleteTripLog', () => deleteTripLog(app.restClient, { userIdentifier: 'u1', tripLogId: 't1' }), 'DELETE', `${api}/v2/user/u1/trip/log/t1`, undefined],
  ['editTripLog', () => editTripLog(app.restClient, { userIdentifier: 'u1', tripLogId: 't1', colorHex: '#fff', description: 'd', longDescription: 'l' }), 'PUT', `${api}/v2/user/u1/trip/log/t1`, { colorHex: '#fff', description: 'd', longDescription: 'l' }],
  ['listVehicleMakeApi', () => listVehicleMakeApi(app.restClient), 'GET', `${api}/v2/reference/vehicle/make`, undefined],
  ['listVehicleModelApi', () => listVehicleModelApi(app.restClient, { makeId: 7 }), 'GET', `${api}/v2/reference/vehicle/model?vehicleMakeId=7`, undefined],
  ['listVehicleYearApi', () => listVehicleYearApi(app.restClient, { makeId: 7, modelId: 3 }), 'GET', `${api}/v2/reference/vehicle/year?vehicleMakeId=7&vehicleModelId=3`, undefined],
  ['listVehicleVariantApi', () => listVehicleVariantApi(app.restClient, { makeId: 7, modelId: 3, year: 2020 }), 'GET', `${api}/v2/reference/vehicle/variant?vehicleMakeId=7&vehicleModelId=3&year=2020`, undefined],
  ['calculateVehicleRatingApi', () => calculateVehicleRatingApi(app.restClient, { identifier: 'v1' }), 'POST', `${api}/v2/vehicle/rating`, { identifier: 'v1' }],
])('%s', async (_name, call, method, url, body) => {
  await call();
  // The first recorded request is taken, so starting the app must not send one of its own.
  const [sent] = app.platform.http.requests;
  expect([sent.method, sent.url]).toEqual([method, url]);
  // GET and DELETE rows expect no body, and `JSON.parse` would throw on undefined, hence the test
  // before it.
  expect(sent.body === undefined ? undefined : JSON.parse(sent.body)).toEqual(body);
  // The scheme alone is matched; the token's value is left to the test app.
  expect(sent.headers.Authorization).toMatch(/^Bearer /);
});

it('reads the map-data container listing and geocodes without the token', async () => {
  app.platform.http.handle(() => ({ status: 200, headers: {}, text: '<EnumerationResults/>' }));
  expect(await getGeoJsonURLs(app.restClient)).toBe('<EnumerationResults/>');
  // The slash must be escaped to stay inside the path segment, while dots pass unchanged: `St/..`
  // plus `.json` ends as `St%2F...json`.
  await search(app.restClient, { keyword: '12 Main St/..' });
  const [listing, geocoding] = app.platform.http.requests;
  expect(listing.url).toBe(`${settings.mapDataContainerBase}/analysis-results?restype=container&comp=list`);
  expect(geocoding.url).toBe(
    `${settings.geocodingBase}/geocoding/v5/mapbox.places/12%20Main%20St%2F...json?access_token=${settings.mapAccessToken}&country=au&types=address`,
  );
  // Both functions pass false as the client's last argument, and the result must be an empty
  // header set, not merely one without Authorization.
  expect([listing.headers, geocoding.headers]).toEqual([{}, {}]);
});
