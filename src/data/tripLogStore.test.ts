/*
 * Exercises the trip-log store end to end on an in-memory platform: trips are saved, deleted and
 * searched through the store, then the table is read back with separate SQL to see what was really
 * stored. Each test starts with a new platform built from the packaged databases and a new log
 * capture, so neither rows nor messages carry over. The captured logs matter as much as the rows,
 * since bad trips and failed queries are expected to be logged rather than thrown. Coordinates are
 * longitude first, then latitude, throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { captureLogs } from '../core/logger';
import { packagedDatabases } from '../../test/databases';
import { tripLogThrough } from '../../test/tripFixtures';
import { createTripLogStore, INSERT_TRIP_LOG_SQL, tripLogRow, tripsInViewSql } from './tripLogStore';
import { PoisDB, TripLogsDB } from './databases';

let platform: MemoryPlatform;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  platform = createMemoryPlatform({ assets: packagedDatabases() });
  installPlatform(platform);
  logs = captureLogs();
});
// Runs after a failing test too, so the capture does not outlast the test that began it.
afterEach(() => logs.restore());

/**
 * Reads past the store through a connection of its own, which adds one to the platform's open
 * count. The default order by identifier lets tests take rows by position, and pairing column
 * names with values lets them check a field without knowing its index.
 */
async function rows(sql = 'SELECT * FROM tripLogs ORDER BY identifier') {
  const db = await TripLogsDB();
  const [result] = await db.transaction([{ sql }]);
  await db.close();
  return result.rows.map((row) => Object.fromEntries(result.columns.map((column, index) => [column, row[index]])));
}

/**
 * Two opposite corners are enough to fix the trip's box: square('t1', 146, -37, 146.1, -36.9)
 * spans longitude 146 to 146.1 and latitude -37 to -36.9.
 */
const square = (id: string, west: number, south: number, east: number, north: number) =>
  tripLogThrough(id, [
    [west, south],
    [east, north],
  ]);

describe('trip-log database', () => {
  it('creates the device file from the packaged database and keeps it across opens', async () => {
    const store = await createTripLogStore();
    await store.openDB();
    await store.saveLog([square('t1', 146, -37, 146.1, -36.9)]);
    expect(platform.sqlite.deviceFiles()).toEqual(['triplogs']);
    expect(await rows()).toHaveLength(1);
    // Every operation opened the database afresh, the first to see that its area index is there.
    expect(platform.sqlite.openCounts.get('triplogs')).toBe(4);
  });

  it('writes one row per trip with the box, centre, text trailer flag, null vehicle and a newest-first path', async () => {
    const store = await createTripLogStore();
    const trip = tripLogThrough(
      't1',
      [
        [146.0, -37.0],
        [146.2, -36.8],
        [146.1, -36.9],
      ],
      { usedTrailer: true, centerPoint: [146.15, -36.85] },
    );
    const noVehicle = tripLogThrough('t2', [
      [140, -30],
      [140.5, -30.5],
    ]);
    // Covers the vehicle column's cases: t2 has its vehicle explicitly undefined and must give
    // null, while t3 carries a whole vehicle object of which only the identifier 'v-9' is stored.
    await store.saveLog([trip, { ...noVehicle, tripVehicle: undefined }, { ...square('t3', 1, 1, 2, 2), tripVehicle: { identifier: 'v-9', createDate: '', updateDate: '', isDeleted: false } }]);
    const [first, second, third] = await rows();
    expect(first).toMatchObject({
      identifier: 't1',
      usedTrailer: 'true',
      tripVehicle: null,
      center_lat: -36.85,
      center_lon: 146.15,
      x_min: 146.0,
      x_max: 146.2,
      y_min: -37.0,
      y_max: -36.8,
      userUUID: 'user-1',
    });
    // The geometry column holds JSON text, so it is parsed before its parts are compared. The key
    // list after it is compared as an array, which also fixes the order in which the keys were
    // written.
    const geometry = JSON.parse(first.geometry as string);
    expect(Object.keys(geometry)).toEqual(['type', 'properties', 'geometry']);
    expect(geometry.properties).toEqual({ tripLogUUID: 't1' });
    // Newest position first.
    expect(geometry.geometry.coordinates).toEqual([
      [146.1, -36.9],
      [146.2, -36.8],
      [146.0, -37.0],
    ]);
    expect(second).toMatchObject({ usedTrailer: 'false', tripVehicle: null });
    expect(third).toMatchObject({ tripVehicle: 'v-9' });
    // The record handed in is not reordered underneath the store.
    expect(trip.tripLocations.map((location) => location.longitude)).toEqual([146.0, 146.2, 146.1]);
  });

  // At latitude -37 one metre is about 1/111,320 of a degree northwards and 1/88,900 eastwards.
  // Odd positions sit 0.3 m east of the line, even ones on it, and position 1000 sits 30 m out.
  // Both ends, the detour and one neighbour on each side of it make five points, so the limit of
  // seven leaves little slack.
  it('draws a dense trip as a line of the points it needs, in the box of the whole path', () => {
    // 2,000 positions a metre apart northwards, a detour of 30 m east in the middle, and a jitter under the tolerance.
    const positions = Array.from({ length: 2000 }, (_, index): [number, number] => {
      const detour = index === 1000 ? 30 / 88_900 : (index % 2) * 0.3 / 88_900;
      return [146 + detour, -37 + index / 111_320];
    });
    // Needs no database: the row is built directly as an array in column order, with the box at
    // indexes 12 to 15 (x_min, x_max, y_min, y_max) and the geometry text at 16.
    const row = tripLogRow({ ...tripLogThrough('long', positions), centerPoint: positions[1000] });
    const line = (JSON.parse(row[16] as string) as { geometry: { coordinates: [number, number][] } }).geometry.coordinates;
    // Newest first, ends and detour kept, the jitter left out.
    expect(line.length).toBeLessThanOrEqual(7);
    // Position 1999 was recorded last, so it opens the line and position 0 closes it.
    expect([line[0], line.at(-1)]).toEqual([positions[1999], positions[0]]);
    expect(line).toContainEqual(positions[1000]);
    // The box still holds every position recorded.
    expect(row.slice(12, 16)).toEqual([146, 146 + 30 / 88_900, -37, -37 + 1999 / 111_320]);
  });

  it('leaves a stored trip unchanged when the same identifier is saved again', async () => {
    const store = await createTripLogStore();
    await store.saveLog([square('t1', 146, -37, 146.1, -36.9)]);
    const before = await rows();
    // The second save differs in both path and colour, so an overwrite of either would show in the
    // comparison. The empty log afterwards shows that a repeated identifier is not treated as a
    // failure.
    await store.saveLog([{ ...square('t1', 10, 10, 11, 11), colorHex: '#FFFFFF' }]);
    expect(await rows()).toEqual(before);
    expect(logs.messages()).toEqual([]);
  });

  // Each entry is a label for the test's title and the fields laid over trip b. The casts force in
  // shapes the types forbid. Trip b stands between two good trips, so the test shows that a bad
  // one neither stops those after it nor undoes those before it.
  it.each([
    ['one location', { tripLocations: tripLogThrough('x', [[1, 1]]).tripLocations }],
    ['no centre point', { centerPoint: null }],
    ['a centre point that is no pair of numbers', { centerPoint: 'here' as unknown as [number, number] }],
    ['a centre point of texts', { centerPoint: ['146', '-37'] as unknown as [number, number] }],
    ['no trailer answer', { usedTrailer: undefined as unknown as boolean }],
    ['no locations list', { tripLocations: undefined as unknown as [] }],
    ['a location without a position', { tripLocations: [...tripLogThrough('x', [[1, 1], [2, 2]]).tripLocations, { identifier: 'bad' }] as never }],
  ])('skips a trip with %s, logs it and stores the others', async (_label, broken) => {
    const store = await createTripLogStore();
    await store.saveLog([square('a', 1, 1, 2, 2), { ...square('b', 3, 3, 4, 4), ...broken }, square('c', 5, 5, 6, 6)]);
    expect((await rows()).map((row) => row.identifier)).toEqual(['a', 'c']);
    expect(logs.messages()).toEqual(['Trip log skipped, it cannot be stored --> ']);
    // The detail must name the trip, since the message alone does not say which one was skipped.
    expect(logs.entries[0].details[0]).toMatch(/^Trip log b /);
  });

  it('deletes rows one by one; an unknown identifier is no failure', async () => {
    const store = await createTripLogStore();
    await store.saveLog([square('a', 1, 1, 2, 2), square('b', 3, 3, 4, 4)]);
    // The unknown identifier comes first, so a being gone proves that the deletion carried on past
    // it.
    await store.deleteLog(['nope', 'a']);
    expect((await rows()).map((row) => row.identifier)).toEqual(['b']);
    expect(logs.messages()).toEqual([]);
  });

  it('finds the trips whose box meets the region, edges included', async () => {
    const store = await createTripLogStore();
    await store.saveLog([
      square('inside', 145, -37, 146, -36),
      square('touch-west', 143, -37, 144, -36),
      square('touch-north', 145, -35, 146, -34),
      square('east', 149, -37, 150, -36),
    ]);
    // The arguments run east, west, north, south, the order getTripsInView takes; swapping a pair
    // would turn the region inside out. The result is sorted because this test checks which trips
    // are found, not their order.
    const ids = async (east: number, west: number, north: number, south: number) => {
      const result = await store.getTripsInView(east, west, north, south);
      const column = result.columns.indexOf('identifier');
      return result.rows.map((row) => row[column]).sort();
    };
    // Region 144..148 x -38..-35: west edge meets x_max 144, north edge meets y_min -35.
    expect(await ids(148, 144, -35, -38)).toEqual(['inside', 'touch-north', 'touch-west']);
    // Widened as the map screen widens a 1-degree view around 146.5: reaches the east trip.
    const [W, E, S, N] = [146, 147, -37, -36];
    expect(await ids(E, W, N, S)).not.toContain('east');
    // With a view one degree wide and high, the region becomes longitude 142 to 151 and latitude
    // -41 to -32, which takes in the east trip at 149 to 150.
    expect(await ids(E + 4 * (E - W), W - 4 * (E - W), N + 4 * (N - S), S - 4 * (N - S))).toContain('east');
    const result = await store.getTripsInView(148, 144, -35, -38);
    // A found trip comes back with as many values as tripLogRow builds, the geometry at index 16
    // being the last.
    expect(result.rows[0]).toHaveLength(17);
  });

  it('asks the area index for a region, fills it on a copy made without it and keeps it in step, and the table decides at the edges', async () => {
    // A device copy written before the index existed.
    const before = await TripLogsDB();
    for (const trip of [square('old-inside', 145, -37, 146, -36), square('old-far', 120, -20, 121, -19)]) {
      // Inserted with plain SQL before any store exists, so these two trips get into the area
      // index only if the store fills it for rows already there.
      await before.transaction([{ sql: INSERT_TRIP_LOG_SQL, params: tripLogRow(trip) }]);
    }
    await before.close();
    // Near 144 single-precision numbers lie about 0.000015 apart, so a box edge of 143.99999999
    // rounded outwards becomes 144 and meets the region. Only a comparison with the table's exact
    // value keeps just-west out.
    const store = await createTripLogStore();
    // Just west of the region by less than a single-precision step: the index's rounded box meets it, the trip does not.
    await store.saveLog([square('new-inside', 145.5, -36.5, 146.5, -36.2), square('just-west', 143, -37, 143.99999999, -36), square('gone', 145, -37, 145.2, -36.8)]);
    // The box of this trip lies inside the region, so it would be found again if its rows stayed
    // behind.
    await store.deleteLog(['gone']);
    const ids = async () => {
      const result = await store.getTripsInView(148, 144, -35, -38);
      return result.rows.map((row) => row[result.columns.indexOf('identifier')]);
    };
    expect(await ids()).toEqual(['new-inside', 'old-inside']);
    // Two old trips plus three saved less one deleted make four. The equal counts show that saving
    // and deleting reach the index as well as the table, and that old-far was indexed though no
    // search here returns it.
    expect(await rows('SELECT (SELECT count(*) FROM tripLogs_area) AS indexed, (SELECT count(*) FROM tripLogs) AS stored')).toEqual([{ indexed: 4, stored: 4 }]);
    // No parameters are passed along with this SQL, so each numbered placeholder is replaced by 0;
    // the values do not matter, as the plan is only explained and the query is not run.
    const plan = await rows(`EXPLAIN QUERY PLAN ${tripsInViewSql(true)}`.replace(/\?\d/g, '0'));
    expect(plan.map((step) => String(step.detail)).join(' | ')).toMatch(/VIRTUAL TABLE INDEX \d+:/);
  });

  it('answers an empty result when the query fails, and logs it', async () => {
    const store = await createTripLogStore();
    // Replaced after the store is created, so the failure strikes when the search opens the file.
    // The next test gets a new platform, so nothing needs putting back.
    platform.sqlite.open = async () => {
      throw new Error('disk gone');
    };
    expect(await store.getTripsInView(1, 0, 1, 0)).toEqual({ columns: [], rows: [] });
    expect(logs.entries).toHaveLength(1);
  });

  it('opens the places database read-only', async () => {
    const db = await PoisDB();
    const [count] = await db.transaction([{ sql: 'SELECT count(*) FROM poi' }]);
    // A count this high shows that the packaged places were opened, not an empty new file.
    expect(Number(count.rows[0][0])).toBeGreaterThan(1000);
    await expect(db.transaction([{ sql: 'DELETE FROM poi' }])).rejects.toThrow();
  });
});
