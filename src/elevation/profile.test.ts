/*
 * Checks the elevation profile by running the chain a track goes through: a line is sampled, a
 * zoom is chosen from the spacing, the tiles under the samples are decoded, and heights are read
 * from their pixels. Tiles and reference heights come from generators given the same seed, so the
 * results can be compared with the model. The grade cases skip the tiles and use hand-made
 * heights.
 */
import { describe, expect, it } from 'vitest';
import { createTerrainRgb, decodeTerrainPng } from '../../sandbox/style/terrainRgb.mjs';
import { elevationAt, massifs } from '../../sandbox/data/terrain.mjs';
import { DEFAULT_DATA_OPTIONS } from '../../sandbox/config.mjs';
import { heightsAt, tilesUnder, tileKeyText, zoomForSpacing } from './heights';
import { lengthOf, sampleAlong, spacingFor, summaryOf, steepestGrade, type Position, type ProfilePoint } from './profile';

const terrain = createTerrainRgb(DEFAULT_DATA_OPTIONS.seed);
const model = massifs(DEFAULT_DATA_OPTIONS.seed);

function profileOf(line: Position[]): ProfilePoint[] {
  const samples = sampleAlong(line, spacingFor(lengthOf(line)));
  // One zoom serves the whole line, taken from the latitude of its first point.
  const zoom = zoomForSpacing(spacingFor(lengthOf(line)), line[0][1]);
  const tiles = new Map(tilesUnder(samples, zoom).map((key) => [tileKeyText(key), decodeTerrainPng(terrain.getTile(key.z, key.x, key.y) as Buffer)]));
  const heights = heightsAt(samples, zoom, tiles);
  // The cast holds because the map has a tile for each sample; `heightsAt` gives null only where
  // one is missing.
  return samples.map((sample, index) => ({ ...sample, height: heights[index] as number }));
}

describe('elevation profile', () => {
  // Up the eastern flank of the highest massif to near its summit: 12 km from about 300 m to 2,200 m.
  const climb: Position[] = [
    [148.4, -36.47],
    [148.33, -36.46],
    [148.27, -36.456],
  ];

  it('samples at a spacing that fits the length, first and last point included', () => {
    const samples = sampleAlong(climb, spacingFor(lengthOf(climb)));
    const length = lengthOf(climb);
    expect(samples[0].distance).toBe(0);
    expect(samples[samples.length - 1].distance).toBeCloseTo(length, 3);
    // Beyond 8 km the spacing is length / 400, so there are 400 steps plus the start, and one more
    // point if rounding leaves the last step just short of the end.
    expect(samples.length).toBeLessThanOrEqual(402);
    // A lone point has no segment to walk, and the end is not added again because nothing was
    // travelled.
    expect(sampleAlong([[148, -36]], 20)).toEqual([{ distance: 0, longitude: 148, latitude: -36 }]);
  });

  it('reads the terrain tiles within 3 m of the terrain model they are made from', () => {
    const profile = profileOf(climb);
    const worst = Math.max(...profile.map((p) => Math.abs(p.height - elevationAt(model, p.longitude, p.latitude))));
    expect(worst).toBeLessThan(3);
  });

  it('sums ascent, descent, highest and lowest point, and the steepest 100 m', () => {
    const profile = profileOf(climb);
    const summary = summaryOf(profile)!;
    const start = elevationAt(model, ...climb[0]);
    const end = elevationAt(model, ...climb[2]);
    // Ascent minus descent is about the net rise, so ascent cannot fall far below it; the upper
    // bound leaves room for small dips that are climbed again.
    expect(summary.ascent).toBeGreaterThan(end - start - 5);
    expect(summary.ascent).toBeLessThan(end - start + 20);
    expect(summary.highest.height).toBeCloseTo(Math.max(...profile.map((p) => p.height)), 6);
    expect(summary.lowest.distance).toBeLessThan(500);
    expect(summary.steepestGrade).toBeGreaterThan(3);
    expect(summary.steepestGrade).toBeLessThan(60);
  });

  // At 50 m spacing the window spans two steps: in the second case 1 to 32 is 31 m over 100 m, so
  // 31 %, not the 60 % of the 30 m step alone. The short line uses its own 60 m as the window: 6 /
  // 60 is 10 %.
  it.each([
    { name: 'a constant 10 % grade', heights: [0, 5, 10, 15, 20], spacing: 50, grade: 10 },
    { name: 'a steep 100 m inside gentle ground', heights: [0, 1, 2, 32, 33, 34], spacing: 50, grade: 31 },
    { name: 'a line shorter than 100 m', heights: [0, 6], spacing: 60, grade: 10 },
    { name: 'one point', heights: [5], spacing: 50, grade: 0 },
  ])('steepest grade: $name', ({ heights, spacing, grade }) => {
    const points = heights.map((height, index) => ({ distance: index * spacing, longitude: 0, latitude: 0, height }));
    expect(steepestGrade(points)).toBeCloseTo(grade, 5);
  });
});
