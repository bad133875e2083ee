import { metresBetween } from '../core/vocabulary/geodesy';
import { climbOf } from './climb';

export type Position = [number, number];

export interface ProfileSample {
  /** Metres from the start, along the line. */
  distance: number;
  longitude: number;
  latitude: number;
}

export interface ProfilePoint extends ProfileSample {
  height: number;
}

export interface ElevationSummary {
  ascent: number;
  descent: number;
  highest: ProfilePoint;
  lowest: ProfilePoint;
  /** The largest rise or fall over any 100 m along the line, in per cent. */
  steepestGrade: number;
}

/** Most samples a profile takes; a longer line gets a wider spacing. */
export const MAX_SAMPLES = 400;
/** Least spacing: closer than this the heights show no more than the tiles hold. */
export const MIN_SPACING = 20;
/** Elevation tiles are smooth: a band of one metre only hides their rounding. */
const TERRAIN_DEAD_BAND = 1;
const GRADE_WINDOW = 100;

const metres = metresBetween;

export function lengthOf(line: readonly Position[]): number {
  let total = 0;
  for (let index = 1; index < line.length; index += 1) total += metres(line[index - 1], line[index]);
  return total;
}

/** The spacing that fits a line's length: at most `MAX_SAMPLES` samples, never closer than `MIN_SPACING`. */
export function spacingFor(length: number): number {
  return Math.max(MIN_SPACING, length / MAX_SAMPLES);
}

/**
 * Points every `spacing` metres along the line, its first and last point included (`spacing`
 * defaults to the one that fits the line's length). Between two vertices the point is placed by
 * linear interpolation of the coordinates: segments of a track are a few hundred metres at most,
 * where that is exact to well under a metre.
 */
export function sampleAlong(line: readonly Position[], spacing?: number): ProfileSample[] {
  if (line.length === 0) return [];
  // Each segment is measured once: the lengths give both the spacing and the places of the samples.
  const steps = new Float64Array(line.length);
  let total = 0;
  for (let index = 1; index < line.length; index += 1) {
    steps[index] = metres(line[index - 1], line[index]);
    total += steps[index];
  }
  const every = spacing ?? spacingFor(total);
  const samples: ProfileSample[] = [{ distance: 0, longitude: line[0][0], latitude: line[0][1] }];
  let travelled = 0;
  let next = every;
  for (let index = 1; index < line.length; index += 1) {
    const from = line[index - 1];
    const to = line[index];
    const step = steps[index];
    while (step > 0 && next <= travelled + step) {
      const share = (next - travelled) / step;
      samples.push({ distance: next, longitude: from[0] + (to[0] - from[0]) * share, latitude: from[1] + (to[1] - from[1]) * share });
      next += every;
    }
    travelled += step;
  }
  const last = line[line.length - 1];
  if (travelled > samples[samples.length - 1].distance) samples.push({ distance: travelled, longitude: last[0], latitude: last[1] });
  return samples;
}

/** The steepest rise or fall over `window` metres (or over the whole line when it is shorter), in per cent. */
export function steepestGrade(points: readonly ProfilePoint[], window = GRADE_WINDOW): number {
  if (points.length < 2) return 0;
  const total = points[points.length - 1].distance - points[0].distance;
  const span = Math.min(window, total);
  if (span <= 0) return 0;
  let steepest = 0;
  let end = 0;
  for (let start = 0; start < points.length; start += 1) {
    while (end < points.length && points[end].distance - points[start].distance < span) end += 1;
    if (end >= points.length) break;
    const run = points[end].distance - points[start].distance;
    steepest = Math.max(steepest, Math.abs(points[end].height - points[start].height) / run);
  }
  return steepest * 100;
}

export function summaryOf(points: readonly ProfilePoint[], deadBand = TERRAIN_DEAD_BAND): ElevationSummary | null {
  if (points.length === 0) return null;
  let highest = points[0];
  let lowest = points[0];
  for (const point of points) {
    if (point.height > highest.height) highest = point;
    if (point.height < lowest.height) lowest = point;
  }
  const { ascent, descent } = climbOf(
    points.map((point) => point.height),
    deadBand,
  );
  return { ascent, descent, highest, lowest, steepestGrade: steepestGrade(points) };
}
