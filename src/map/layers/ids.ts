/** Ids of the sources and layers the app draws, and the base-style layers it relies on. */
export const SOURCE_IDS = {
  TRACKS: 'tracksSource',
  TRACK_CLUSTERS: 'trackClustersSource',
  PAIN_POINTS: 'painPointsSource',
  MAJOR_OBSTACLES: 'majorObstaclesSource',
  SNOWLINE: 'snowlineSource',
  CLOSED: 'Closed',
  TRIP_LOGS: 'tripLogSource',
  TRIP_CURRENT: 'tripLogCurrent',
  PINS: 'pinsSource',
} as const;

export const LAYER_IDS = {
  TRIP_LOG_LINE: 'tripLogLine',
  SNOWLINE: 'snowlineLayer',
  CLOSED_TRACK_LINE: 'CLOSED_TRACK_LINE',
  TRACK_SUMMARY: 'trackSummary',
  POINT_COUNT: 'pointCount',
  CIRCLE_CLUSTERS: 'circleClustersLayer',
  PAIN_POINTS: 'painPoints',
  MAJOR_OBSTACLES: 'majorObstaclesLayer',
  PINS: 'pinsLayer',
} as const;

/** The current trip's line layer: "tripLogLine" followed by the trip's identifier. */
export function currentTripLayerId(tripIdentifier: string): string {
  return `${LAYER_IDS.TRIP_LOG_LINE}${tripIdentifier}`;
}

/** Base-style layer the track lines sit above. */
export const ROAD_MINOR = 'road_minor';

/** Map image name of the obstacle icon. */
export const OBSTACLE_IMAGE = 'trackObstaclesIcon';

/** Hit boxes of the tappable sources, in points (width = height). */
export const HIT_BOX = { LINE: 88, PIN: 60 } as const;
