// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { queuedLogs } from '../../test/uploadQueue';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTripLogStore } from '../data/tripLogStore';
import type { TransactionLog } from '../sync/transactionLog';
import type { TripLocation, TripLog } from '../trips/trip.types';
import { stepDistance } from '../trips/tripGeometry';
import { GPX_NAMESPACE, tripLogToGpx } from './gpxExport';
import { recordTables } from '../data/tripLocationsWriter';
import { readTripLocations } from '../data/tripLocations';
import { GPX_IMPORT_MESSAGES, GPX_MAX_BYTES, importGpxFile, readGpx, tripLogFromTrack } from './gpxImport';

const START = Date.parse('2026-03-01T00:10:00.000Z');

/** A trip recorded as the trip logger keeps it: newest location first, distance the sum of the steps. */
function recordedTrip(): TripLog {
  // Eight points, each a little further north-east; the last is index 7, at 146.9629, -36.7276.
  const positions: [number, number][] = Array.from({ length: 8 }, (_, index) => [146.9608 + index * 0.0003, -36.729 + index * 0.0002]);
  const locations: TripLocation[] = positions.map(([longitude, latitude], index) => ({
    identifier: `loc-${index}`,
    tripLog: { identifier: 'trip-1' },
    latitude,
    longitude,
    bearing: null,
    speed: null,
    altitude: 310 + index,
    timeStamp: new Date(START + index * 7000).toISOString(),
    isDeleted: false,
  }));
  let distance = 0;
  // Uses the app's own `stepDistance`, so the distance compared after the import is measured by
  // the same rule.
  for (let index = 1; index < positions.length; index += 1) distance += stepDistance(positions[index - 1], positions[index]);
  // The dates are taken from the oldest-first list, while `tripLocations` is a reversed copy,
  // newest first. Seven steps of 7 s give the duration of 49.
  return {
    identifier: 'trip-1',
    createDate: locations[0].timeStamp,
    updateDate: locations[0].timeStamp,
    startDate: locations[0].timeStamp,
    endDate: locations[locations.length - 1].timeStamp,
    distance,
    longDescription: 'Up the valley & over <the> ridge',
    visible: true,
    colorHex: '#334195',
    description: 'Bright loop',
    usedTrailer: false,
    userUUID: 'user-1',
    tripLocations: [...locations].reverse(),
    centerPoint: [146.96, -36.72],
    duration: 49,
    synced: true,
  };
}

const children = (element: Element) => Array.from(element.children).map((child) => child.localName);

/** The parts of the GPX 1.1 schema a file must satisfy: root attributes, element order, typed values. */
function assertGpx11(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
  // element, so that has to be looked for.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const root = doc.documentElement;
  expect([root.namespaceURI, root.localName, root.getAttribute('version')]).toEqual([GPX_NAMESPACE, 'gpx', '1.1']);
  expect(root.getAttribute('creator')).toBeTruthy();
  const order = ['metadata', 'wpt', 'rte', 'trk', 'extensions'];
  const rootChildren = children(root);
  // Each child becomes its place in `order`, and the list must equal its own sorted copy. Repeated
  // elements share a place and pass; a `wpt` after a `trk` gives 3, 1 and fails. The copy matters
  // because `sort` works in place.
  expect(rootChildren.map((name) => order.indexOf(name))).toEqual([...rootChildren.map((name) => order.indexOf(name))].sort((a, b) => a - b));
  for (const element of Array.from(doc.getElementsByTagNameNS(GPX_NAMESPACE, '*'))) expect(element.namespaceURI).toBe(GPX_NAMESPACE);
  for (const trk of Array.from(root.getElementsByTagName('trk'))) {
    const trkOrder = ['name', 'cmt', 'desc', 'src', 'link', 'number', 'type', 'extensions', 'trkseg'];
    const names = children(trk);
    // Membership is checked before order: an unlisted name would become -1, which sorts first and
    // could pass for well ordered.
    expect(names.every((name) => trkOrder.includes(name))).toBe(true);
    expect(names.map((name) => trkOrder.indexOf(name))).toEqual([...names.map((name) => trkOrder.indexOf(name))].sort((a, b) => a - b));
  }
  for (const point of Array.from(root.getElementsByTagName('trkpt'))) {
    const lat = Number(point.getAttribute('lat'));
    const lon = Number(point.getAttribute('lon'));
    // The longitude range is half open: -180 is allowed, 180 is not.
    expect(lat >= -90 && lat <= 90 && lon >= -180 && lon < 180).toBe(true);
    const names = children(point);
    // The slice takes the whole list, so this holds only when a point has no children besides
    // `ele` and `time`.
    expect(names.filter((name) => name === 'ele' || name === 'time')).toEqual(names.slice(0, names.length));
    // With `ele` first and `time` second this is 0 < 1. With them swapped it is 1 < 1 and fails.
    // Without a `time` the index is -1, and the maximum keeps the bound at 1.
    if (names.includes('ele')) expect(names.indexOf('ele')).toBeLessThan(Math.max(names.indexOf('time'), 1));
    // A point without a time yields an empty string, which the pattern below rejects, so each
    // exported point must have one, in UTC with a closing Z.
    const time = point.getElementsByTagName('time')[0]?.textContent ?? '';
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    // A missing `ele` becomes NaN here and fails, so this helper suits only trips whose locations
    // all have an altitude.
    expect(Number.isFinite(Number(point.getElementsByTagName('ele')[0]?.textContent))).toBe(true);
  }
  return doc;
}

describe('GPX export and import', () => {
  it('exports a trip as valid GPX 1.1 that imports again with the same positions, times and distance', () => {
    const trip = recordedTrip();
    const text = tripLogToGpx(trip);
    const doc = assertGpx11(text);
    // The description holds `&` and `<the>`: left unescaped they would break the parse or be read
    // as markup, and the text would not come back whole.
    expect(doc.getElementsByTagName('desc')[0].textContent).toBe('Up the valley & over <the> ridge');

    const content = readGpx(text);
    expect(content.tracks).toHaveLength(1);
    // `now` is a day later than the trip, so the dates compared below can match only if they were
    // taken from the track's points.
    const again = tripLogFromTrack(content.tracks[0], { now: '2026-03-02T00:00:00.000Z', userIdentifier: 'user-1' })!;
    const points = (log: TripLog) => log.tripLocations.map(({ longitude, latitude, altitude, timeStamp }) => [longitude, latitude, altitude, timeStamp]);
    // Compared in order, so the import must also restore the newest-first order. Identifiers are
    // left out of the comparison.
    expect(points(again)).toEqual(points(trip));
    // The distance is allowed to differ by up to 1, while positions and times must match exactly.
    expect(Math.abs(again.distance - trip.distance)).toBeLessThanOrEqual(1);
    expect([again.description, again.longDescription, again.startDate, again.endDate]).toEqual([
      trip.description,
      trip.longDescription,
      trip.startDate,
      trip.endDate,
    ]);
    expect(again.duration).toBe(49);
  });

  describe('into the user data', () => {
    let app: Awaited<ReturnType<typeof createTestApp>>;
    beforeEach(async () => {
      // jsdom's URL cannot read files: the packaged database is read by path.
      const triplogs = new Uint8Array(readFileSync(join(process.cwd(), 'public/assets/triplogs.sqlite')));
      app = await createTestApp({ assets: { 'triplogs.sqlite': triplogs } });
      // The user must be in the store before an import runs: the uploaded location records are
      // expected to carry `user-1`.
      app.store.dispatch({ type: 'USER_GET_SUCCESS', payload: { result: { identifier: 'user-1' } } });
    });
    afterEach(() => app.stop());

    // Only `size` and `text()` are supplied. The size can be set apart from the text, and by
    // default is its length in characters.
    const file = (text: string, size = text.length) => ({ size, text: async () => text });
    // Flattens the transactions of all `SYNC_UP` actions into strings such as "Pin insert", so a
    // test counts records however they were batched.
    const uploads = () =>
      app.ofType('SYNC_UP').flatMap((action) => (action.payload as { transactions: TransactionLog[] }).transactions.map((log) => `${log.karuvoEntityName} ${log.transactionType}`));
    // The bounds span the whole globe, so the row count is that of every stored trip the view
    // query can return.
    const storedTrips = async () => (await (await createTripLogStore()).getTripsInView(180, -180, 90, -90)).rows.length;

    it('two tracks and three waypoints give two drawn trip logs and three pins, each uploaded once', async () => {
      // Three points a minute apart, oldest first. `from` shifts both place and day: 0 starts at
      // -36.7 on 1 February, 3 at -36.697 on 4 February, so the two tracks share no point.
      const segment = (from: number) =>
        [0, 1, 2].map((step) => `<trkpt lat="${-36.7 + (from + step) * 0.001}" lon="146.9"><time>2026-02-0${from + 1}T01:0${step}:00Z</time></trkpt>`).join('');
      // The third waypoint has no name and is expected to get the title "Pin" below.
      const gpx = `<?xml version="1.0"?>
        <gpx version="1.1" creator="elsewhere" xmlns="${GPX_NAMESPACE}">
          <wpt lat="-36.1" lon="146.1"><name>Camp</name><desc>By the river</desc></wpt>
          <wpt lat="-36.2" lon="146.2"><name>Gate</name></wpt>
          <wpt lat="-36.3" lon="146.3"></wpt>
          <trk><name>Day one</name><trkseg>${segment(0)}</trkseg></trk>
          <trk><name>Day two</name><trkseg>${segment(3)}</trkseg></trk>
        </gpx>`;
      expect(await importGpxFile(file(gpx), app.store, '2026-03-01T00:00:00.000Z')).toEqual({ tripLogs: 2, pins: 3 });
      // Gives work still running after the import's promise resolves a moment to finish before
      // state and uploads are read.
      await new Promise((resolve) => setTimeout(resolve, 10));

      const state = app.store.getState();
      // Trips are compared in file order; pins are sorted first, so their order is left open.
      expect(state.trip.tripLogs.map((trip) => trip.description)).toEqual(['Day one', 'Day two']);
      expect(state.pin.pins.map((pin) => pin.title).sort()).toEqual(['Camp', 'Gate', 'Pin']);
      expect(state.pin.pins.find((pin) => pin.title === 'Camp')?.subtitle).toBe('By the river');
      expect(await storedTrips()).toBe(2);
      // The store keeps the trips without their locations; the table holds each location once, newest first.
      for (const trip of state.trip.tripLogs) {
        expect(trip).not.toHaveProperty('tripLocations');
        const times = (await readTripLocations((await recordTables())!, trip.identifier)).map((location) => location.timeStamp);
        expect(times).toHaveLength(3);
        // ISO times of one format sort as text in time order. Sorting a copy keeps `times` as it
        // was read; sorted in place, it would be compared with itself.
        expect([...times].sort().reverse()).toEqual(times);
      }
      // Eleven entries in all: 3 pins, 2 trips and 2 × 3 locations. The comparison is exact, so a
      // record uploaded twice fails as surely as one left out.
      expect(uploads().sort()).toEqual(
        ['Pin insert', 'Pin insert', 'Pin insert', 'TripLog insert', 'TripLog insert', ...Array(6).fill('TripLocation insert')].sort(),
      );
      // The locations' logs, built with the file's reading, are those an upload of the stored locations would be.
      const located = (await queuedLogs(app)).filter((log) => log.karuvoEntityName === 'TripLocation');
      // The log's `transaction` is a JSON string, and the uploaded record spells its key
      // `updatedate`, in lower case, unlike the trip's `updateDate`.
      const records = located.map((log) => JSON.parse(log.transaction) as { identifier: string; tripLog: { identifier: string }; user: { identifier: string }; updatedate: string });
      // Six different log identifiers, so no two locations share a log.
      expect(new Set(located.map((log) => log.identifier)).size).toBe(6);
      // The update time is the `now` passed to the import, not the time of the recorded point.
      expect(records.every((record) => record.user.identifier === 'user-1' && record.updatedate === '2026-03-01T00:00:00.000Z')).toBe(true);
      for (const trip of state.trip.tripLogs) {
        const stored = (await readTripLocations((await recordTables())!, trip.identifier)).map((location) => location.identifier);
        // Groups the uploaded records by trip and matches their identifiers with the table's, so a
        // location sent under the wrong trip or with a new identifier is caught.
        expect(records.filter((record) => record.tripLog.identifier === trip.identifier).map((record) => record.identifier).sort()).toEqual([...stored].sort());
      }
    });

    // The file cut short and the one with latitude -136 both begin with a valid waypoint, so they
    // show that a fault further on refuses the whole file and does not keep the part already read.
    // The empty file is well-formed GPX and gets a message of its own.
    it.each([
      ['a text that is not XML', 'hello, world', GPX_IMPORT_MESSAGES.NOT_GPX],
      ['XML of another kind', '<kml><Placemark/></kml>', GPX_IMPORT_MESSAGES.NOT_GPX],
      ['a GPX file cut short', `<gpx version="1.1" xmlns="${GPX_NAMESPACE}"><wpt lat="-36" lon="146"><name>A</name></wpt><trk><trkseg><trkpt lat="-36" lon="1`, GPX_IMPORT_MESSAGES.NOT_GPX],
      ['a point off the globe', `<gpx version="1.1" xmlns="${GPX_NAMESPACE}"><wpt lat="-36" lon="146"/><wpt lat="-136" lon="146"/></gpx>`, GPX_IMPORT_MESSAGES.NOT_GPX],
      ['a GPX file with nothing in it', `<gpx version="1.1" xmlns="${GPX_NAMESPACE}"></gpx>`, GPX_IMPORT_MESSAGES.EMPTY],
    ])('refuses %s and saves nothing', async (_label, text, message) => {
      // The rejection is awaited first; the checks after it then cover the store, the uploads and
      // the trip table.
      await expect(importGpxFile(file(text), app.store, '2026-03-01T00:00:00.000Z')).rejects.toThrow(message);
      expect(app.store.getState().pin.pins).toEqual([]);
      expect(app.store.getState().trip.tripLogs).toEqual([]);
      expect(uploads()).toEqual([]);
      expect(await storedTrips()).toBe(0);
    });

    it('refuses a file over 20 MB without reading it', async () => {
      // One byte over the limit, with a `text()` that rejects with "read": if the import read the
      // file before checking its size, that error would surface instead of `TOO_LARGE`.
      const huge = { size: GPX_MAX_BYTES + 1, text: () => Promise.reject(new Error('read')) };
      await expect(importGpxFile(huge, app.store, '2026-03-01T00:00:00.000Z')).rejects.toThrow(GPX_IMPORT_MESSAGES.TOO_LARGE);
    });
  });
});
