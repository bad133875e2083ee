/*
 * Checks `tripStatisticsOf` against made-up drives whose figures can be worked out by hand.
 * `drive` turns step numbers into longitudes through `METRES_PER_DEGREE`, so distances come out in
 * round metres; `noise` and `stopped` shape the harder cases. Distances and climbs are compared
 * with a tolerance, because they pass through spherical geometry and smoothing, while durations
 * made of whole seconds are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { tripStatisticsOf, type StatisticsPosition } from './tripStatistics';

const START = Date.parse('2026-05-01T08:00:00Z');
/** Metres per degree of longitude near -36.5° on the measuring sphere. */
const METRES_PER_DEGREE = (6378137 * Math.PI * Math.cos((36.5 * Math.PI) / 180)) / 180;

/** A drive east along a parallel: one position every `stepSeconds`, `metresPerStep` apart. */
function drive(count: number, options: { metresPerStep?: number; stepSeconds?: number; altitude?: (index: number) => number | null; from?: number; startMs?: number } = {}): StatisticsPosition[] {
  // The defaults give a level drive at 10 m/s. `from` counts in steps and may be a fraction: 61.6
  // starts 616 m along.
  const { metresPerStep = 10, stepSeconds = 1, altitude = () => 500, from = 0, startMs = START } = options;
  return Array.from({ length: count }, (_, index) => ({
    longitude: 148 + ((from + index) * metresPerStep) / METRES_PER_DEGREE,
    latitude: -36.5,
    altitude: altitude(index),
    speed: null,
    timeStamp: new Date(startMs + index * stepSeconds * 1000).toISOString(),
  }));
}

/** Deterministic noise in [-5, 5] m. */
function noise(index: number): number {
  const x = Math.sin(index * 12.9898) * 43758.5453;
  return (x - Math.floor(x)) * 10 - 5;
}

const stopped = (() => {
  const before = drive(61);
  const last = before[before.length - 1];
  const stopEnd = Date.parse(last.timeStamp) + 600_000;
  // Ten minutes at a stop: the fix drifts 6 m once, then the drive goes on.
  const drift = { ...last, longitude: last.longitude + 6 / METRES_PER_DEGREE, timeStamp: new Date(stopEnd).toISOString() };
  // The drift lies at 606 m and this leg starts at 616 m, so driving resumes at 10 m/s. Distance:
  // 600 + 6 + 10 + 590 = 1206 m. Time: 60 + 600 + 1 + 59 = 720 s, of which 120 s are moving, as
  // the drift's 6 m in 600 s is 0.01 m/s.
  const after = drive(60, { from: 61.6, startMs: stopEnd + 1000 });
  return [...before, drift, ...after];
})();

describe('trip statistics', () => {
  // Smoothing pulls in the ends of the climb from 500 to 700 m: (500 + 501 + 502) / 3 = 501 and
  // (698 + 699 + 700) / 3 = 699.
  it.each([
    { name: 'a flat drive', positions: drive(101), distance: 1000, duration: 100, moving: 100, ascent: 0, descent: 0, highest: 500, lowest: 500 },
    { name: 'a climb of 200 m', positions: drive(201, { altitude: (i) => 500 + i }), distance: 2000, duration: 200, moving: 200, ascent: 200, descent: 0, highest: 699, lowest: 501 },
    { name: 'a stop of ten minutes', positions: stopped, distance: 1206, duration: 720, moving: 120, ascent: 0, descent: 0, highest: 500, lowest: 500 },
    { name: 'receiver noise of ±5 m on a flat road', positions: drive(600, { altitude: (i) => 500 + noise(i) }), distance: 5990, duration: 599, moving: 599, ascent: 0, descent: 0 },
    { name: 'one position', positions: drive(1), distance: 0, duration: 0, moving: 0, ascent: 0, descent: 0, highest: 500, lowest: 500 },
    { name: 'no altitudes', positions: drive(11, { altitude: () => null }), distance: 100, duration: 10, moving: 10, ascent: 0, descent: 0, highest: null, lowest: null },
  ])('$name', ({ positions, distance, duration, moving, ascent, descent, ...rest }) => {
    const stats = tripStatisticsOf(positions);
    // Precision -1 accepts a difference below 5, so a smoothed climb of 198 m passes for 200.
    expect(stats.distance).toBeCloseTo(distance, -1);
    expect(stats.duration).toBe(duration);
    expect(stats.movingTime).toBe(moving);
    expect(stats.ascent).toBeCloseTo(ascent, -1);
    expect(stats.descent).toBeCloseTo(descent, -1);
    // The noise row states no extremes, so they are not checked there.
    if ('highest' in rest) {
      // Null is kept apart because `Math.round(null)` would give 0.
      expect(stats.highest === null ? null : Math.round(stats.highest)).toBe(rest.highest);
      expect(stats.lowest === null ? null : Math.round(stats.lowest)).toBe(rest.lowest);
    }
  });

  it('speeds: the moving average leaves the stop out, and a receiver speed counts unless it is a glitch', () => {
    const stats = tripStatisticsOf(stopped);
    expect(stats.averageMovingSpeed).toBeCloseTo(10, 0);
    // 14 m/s beats the 10 m/s between positions, while 900 is over the credible limit of 100 and
    // is ignored.
    const withSpeeds = drive(20).map((position, index) => ({ ...position, speed: index === 5 ? 14 : index === 6 ? 900 : 10 }));
    expect(tripStatisticsOf(withSpeeds).topSpeed).toBe(14);
  });

  it('a jump of the fix (1 km in 2 s) counts in no moving figure, so the average stays that of the drive and below the top speed', () => {
    const before = drive(30);
    // The first leg ends at 290 m and this one starts at 1290 m: 500 m/s, over the limit. That
    // leaves 29 + 29 = 58 moving seconds.
    const after = drive(30, { from: 129, startMs: Date.parse(before[29].timeStamp) + 2000 });
    const stats = tripStatisticsOf([...before, ...after]);
    expect(stats.movingTime).toBe(58);
    expect(stats.averageMovingSpeed).toBeCloseTo(10, 0);
    expect(stats.topSpeed).toBeCloseTo(10, 0);
  });

  it('reads positions in time order whatever order they are stored in', () => {
    const climb = drive(101, { altitude: (i) => 500 + 2 * i });
    // Reversing a copy matters: `reverse` works in place, and both calls would otherwise read the
    // same reversed list.
    expect(tripStatisticsOf([...climb].reverse())).toEqual(tripStatisticsOf(climb));
  });
});
