import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/logger';
import { createLatestTripGeometries, loadTripGeometries, type TripsInView } from './tripGeometries';

const bounds = { ne: [150, -30] as [number, number], sw: [148, -31] as [number, number] };
const feature = (id: string) => JSON.stringify({ type: 'Feature', properties: { tripLogUUID: id }, geometry: { type: 'LineString', coordinates: [[149, -30.5], [149.1, -30.6]] } });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('trip geometries around the view', () => {
  it('asks for the view widened four times on each side, east, west, north, south, and keeps row order', async () => {
    const asked: number[][] = [];
    const store: TripsInView = {
      async getTripsInView(...edges) {
        asked.push(edges);
        return { columns: ['identifier', 'geometry'], rows: [['b', feature('b')], ['a', feature('a')]] };
      },
    };
    const rows = await loadTripGeometries(store, bounds, 2);
    expect(asked).toEqual([[158, 140, -26, -35]]);
    expect(rows?.map((row) => row.properties?.tripLogUUID)).toEqual(['b', 'a']);
  });

  it('asks nothing without bounds or visible trips, and keeps the lines when the query fails', async () => {
    const store: TripsInView = {
      async getTripsInView() {
        return { columns: ['geometry'], rows: [['not json']] };
      },
    };
    expect(await loadTripGeometries(store, null, 3)).toBeNull();
    expect(await loadTripGeometries(store, bounds, 0)).toBeNull();
    expect(await loadTripGeometries(store, bounds, 1)).toBeNull();
    expect(logs.messages()).toEqual(['Error retrieving geoms data']);
  });

  it('a newer request wins over an older one that answers later, and nothing lands after the screen stops', async () => {
    const answers: ((rows: unknown[][]) => void)[] = [];
    const store: TripsInView = {
      getTripsInView: () => new Promise((resolve) => answers.push((rows) => resolve({ columns: ['geometry'], rows }))),
    };
    const drawn: string[][] = [];
    const loader = createLatestTripGeometries((lines) => drawn.push(lines.map((line) => String(line.properties?.tripLogUUID))));
    const older = loader.load(store, bounds, 1);
    const newer = loader.load(store, bounds, 1);
    answers[1]([[feature('new')]]);
    await newer;
    answers[0]([[feature('old')]]);
    await older;
    expect(drawn).toEqual([['new']]);

    const late = loader.load(store, bounds, 1);
    loader.stop();
    answers[2]([[feature('late')]]);
    await late;
    expect(drawn).toEqual([['new']]);
  });
});
