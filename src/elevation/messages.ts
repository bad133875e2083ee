import type { TileKey } from './heights';
import type { ElevationSummary, ProfilePoint, ProfileSample } from './profile';
import type { StatisticsPosition, TripStatistics } from './tripStatistics';

export type ElevationRequest =
  /** The samples of a catalogue track (read from the tiling `catalogueKey`) and the elevation tiles they need. */
  | { type: 'trackSamples'; id: number; catalogueKey: string; segmentId: string }
  /** Heights for samples given before, from the PNG bytes of their tiles (null: not to be had). */
  | { type: 'heights'; id: number; samples: ProfileSample[]; zoom: number; tiles: { key: string; png: ArrayBuffer | null }[] }
  | { type: 'tripStatistics'; id: number; positions: StatisticsPosition[] };

/** The port the track catalogue's segments are asked on: the worker's first message. */
export type CataloguePortMessage = { type: 'catalogue'; port: MessagePort };

export type TrackSamplesAnswer = { samples: ProfileSample[]; zoom: number; tiles: TileKey[] } | null;
export type HeightsAnswer = { points: ProfilePoint[]; summary: ElevationSummary | null } | { missing: number };
export type TripStatisticsAnswer = { statistics: TripStatistics; profile: ProfilePoint[] };

export type ElevationResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
