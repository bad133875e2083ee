import { metresBetween } from '../core/vocabulary/geodesy';
import { climbOf, movingAverage } from './climb';

/** What the statistics need of a recorded position. */
export interface StatisticsPosition {
  longitude: number;
  latitude: number;
  altitude: number | null;
  /** Metres per second as the receiver reported it; null or negative when it had none. */
  speed: number | null;
  timeStamp: string;
}

export interface TripStatistics {
  /** Metres along the positions. */
  distance: number;
  /** Seconds from the first position to the last. */
  duration: number;
  /** Seconds spent moving: intervals of a stop are left out. */
  movingTime: number;
  /** Metres per second over the moving time; 0 without movement. */
  averageMovingSpeed: number;
  /** Metres per second. */
  topSpeed: number;
  ascent: number;
  descent: number;
  highest: number | null;
  lowest: number | null;
}

/**
 * The recorder keeps a position only once the vehicle has moved 5 m from the last one, so a stop
 * shows as one long interval over a few metres. An interval counts as moving when it covers at
 * least those 5 m at walking pace or faster; a slower one is a stop with the fix drifting.
 */
export const MOVING_STEP = 5;
export const MOVING_SPEED = 0.5;
/**
 * Receiver altitudes wander by several metres on a flat road. They are smoothed by a centred
 * average over five positions, then climbs are counted with a 10 m dead band: a change of
 * direction counts once the heights have moved 10 m the other way.
 */
export const ALTITUDE_WINDOW = 5;
export const ALTITUDE_DEAD_BAND = 10;
/** A receiver's speed above this (about 360 km/h) is a glitch, not a vehicle. */
const MAX_CREDIBLE_SPEED = 100;

function step(from: StatisticsPosition, to: StatisticsPosition): number {
  return metresBetween([from.longitude, from.latitude], [to.longitude, to.latitude]);
}

/** The positions with a readable time, oldest first (a list already in that order is taken as it is). */
function inTimeOrder(positions: readonly StatisticsPosition[]): { ordered: StatisticsPosition[]; times: Float64Array } {
  const kept: StatisticsPosition[] = [];
  const parsed: number[] = [];
  let inOrder = true;
  for (const position of positions) {
    const time = Date.parse(position.timeStamp);
    if (Number.isNaN(time)) continue;
    if (parsed.length > 0 && time < parsed[parsed.length - 1]) inOrder = false;
    kept.push(position);
    parsed.push(time);
  }
  if (inOrder) return { ordered: kept, times: Float64Array.from(parsed) };
  const order = kept.map((_, at) => at).sort((a, b) => parsed[a] - parsed[b]);
  return { ordered: order.map((at) => kept[at]), times: Float64Array.from(order, (at) => parsed[at]) };
}

export function tripStatisticsOf(positions: readonly StatisticsPosition[]): TripStatistics {
  const { ordered, times } = inTimeOrder(positions);
  let distance = 0;
  let movingTime = 0;
  let movingDistance = 0;
  let topSpeed = 0;
  const altitudes: number[] = [];
  for (let index = 0; index < ordered.length; index += 1) {
    const position = ordered[index];
    if (typeof position.altitude === 'number' && Number.isFinite(position.altitude)) altitudes.push(position.altitude);
    if (position.speed !== null && position.speed >= 0 && position.speed <= MAX_CREDIBLE_SPEED) topSpeed = Math.max(topSpeed, position.speed);
    if (index === 0) continue;
    const metres = step(ordered[index - 1], position);
    const seconds = (times[index] - times[index - 1]) / 1000;
    distance += metres;
    // An interval faster than any vehicle is the fix jumping: it is no driving, so it counts neither
    // in the moving figures nor in the top speed (the average can then never exceed the top speed).
    if (seconds > 0 && metres >= MOVING_STEP && metres / seconds >= MOVING_SPEED && metres / seconds <= MAX_CREDIBLE_SPEED) {
      movingTime += seconds;
      movingDistance += metres;
      topSpeed = Math.max(topSpeed, metres / seconds);
    }
  }
  const smoothed = movingAverage(altitudes, ALTITUDE_WINDOW);
  const { ascent, descent } = climbOf(smoothed, ALTITUDE_DEAD_BAND);
  let highest: number | null = null;
  let lowest: number | null = null;
  for (const height of smoothed) {
    highest = highest === null ? height : Math.max(highest, height);
    lowest = lowest === null ? height : Math.min(lowest, height);
  }
  const duration = times.length > 1 ? (times[times.length - 1] - times[0]) / 1000 : 0;
  return {
    distance,
    duration,
    movingTime,
    averageMovingSpeed: movingTime > 0 ? movingDistance / movingTime : 0,
    topSpeed,
    ascent,
    descent,
    highest,
    lowest,
  };
}
