import { getDistance } from 'geolib';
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
  return getDistance({ longitude: from.longitude, latitude: from.latitude }, { longitude: to.longitude, latitude: to.latitude }, 0.01);
}

export function tripStatisticsOf(positions: readonly StatisticsPosition[]): TripStatistics {
  const timed = positions
    .map((position) => ({ position, time: Date.parse(position.timeStamp) }))
    .filter(({ time }) => !Number.isNaN(time))
    .sort((a, b) => a.time - b.time);
  let distance = 0;
  let movingTime = 0;
  let movingDistance = 0;
  let topSpeed = 0;
  for (let index = 1; index < timed.length; index += 1) {
    const metres = step(timed[index - 1].position, timed[index].position);
    const seconds = (timed[index].time - timed[index - 1].time) / 1000;
    distance += metres;
    if (seconds > 0 && metres >= MOVING_STEP && metres / seconds >= MOVING_SPEED) {
      movingTime += seconds;
      movingDistance += metres;
      if (metres / seconds <= MAX_CREDIBLE_SPEED) topSpeed = Math.max(topSpeed, metres / seconds);
    }
  }
  for (const { position } of timed) {
    if (position.speed !== null && position.speed >= 0 && position.speed <= MAX_CREDIBLE_SPEED) topSpeed = Math.max(topSpeed, position.speed);
  }
  const altitudes = timed.map(({ position }) => position.altitude).filter((altitude): altitude is number => typeof altitude === 'number' && Number.isFinite(altitude));
  const smoothed = movingAverage(altitudes, ALTITUDE_WINDOW);
  const { ascent, descent } = climbOf(smoothed, ALTITUDE_DEAD_BAND);
  const duration = timed.length > 1 ? (timed[timed.length - 1].time - timed[0].time) / 1000 : 0;
  return {
    distance,
    duration,
    movingTime,
    averageMovingSpeed: movingTime > 0 ? movingDistance / movingTime : 0,
    topSpeed,
    ascent,
    descent,
    highest: smoothed.length ? smoothed.reduce((a, b) => Math.max(a, b)) : null,
    lowest: smoothed.length ? smoothed.reduce((a, b) => Math.min(a, b)) : null,
  };
}
