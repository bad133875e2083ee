import { metresBetween } from '../core/vocabulary/geodesy';
import { movingAverage } from './climb';
import { MAX_SAMPLES, type ProfilePoint } from './profile';
import { ALTITUDE_WINDOW, type StatisticsPosition } from './tripStatistics';

/**
 * A recorded trip's own elevation profile: its altitudes, smoothed as for the statistics, along
 * the distance driven; thinned to at most `MAX_SAMPLES` points, which is all a chart can show.
 */
export function tripProfileOf(positions: readonly StatisticsPosition[]): ProfilePoint[] {
  const timed = positions
    .filter((position) => typeof position.altitude === 'number' && Number.isFinite(position.altitude) && !Number.isNaN(Date.parse(position.timeStamp)))
    .sort((a, b) => Date.parse(a.timeStamp) - Date.parse(b.timeStamp));
  if (timed.length === 0) return [];
  const heights = movingAverage(
    timed.map((position) => position.altitude as number),
    ALTITUDE_WINDOW,
  );
  const points: ProfilePoint[] = [];
  let distance = 0;
  timed.forEach((position, at) => {
    if (at > 0) {
      const before = timed[at - 1];
      distance += metresBetween([before.longitude, before.latitude], [position.longitude, position.latitude]);
    }
    points.push({ distance, longitude: position.longitude, latitude: position.latitude, height: heights[at] });
  });
  if (points.length <= MAX_SAMPLES) return points;
  const every = (points.length - 1) / (MAX_SAMPLES - 1);
  return Array.from({ length: MAX_SAMPLES }, (_, at) => points[Math.round(at * every)]);
}
