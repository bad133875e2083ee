import type { TileKey } from './heights';
import type { ElevationSummary, ProfilePoint, ProfileSample } from './profile';
import type { StatisticsPosition, TripStatistics } from './tripStatistics';

export type ElevationRequest =
  /** Reads and indexes the catalogue file of `edition` (once per edition; the newest replaces the one before). */
  | { type: 'catalogue'; id: number; documentUrl: string; edition: string }
  /** The samples of a catalogue track of `edition` (read before) and the elevation tiles they need. */
  | { type: 'trackSamples'; id: number; edition: string; segmentId: string }
  /** Heights for samples given before, from the PNG bytes of their tiles (null: not to be had). */
  | { type: 'heights'; id: number; samples: ProfileSample[]; zoom: number; tiles: { key: string; png: ArrayBuffer | null }[] }
  | { type: 'tripStatistics'; id: number; positions: StatisticsPosition[] };

/** A port another worker asks the track catalogue's segments on. */
export type CataloguePortMessage = { type: 'connect'; port: MessagePort };

export type TrackSamplesAnswer = { samples: ProfileSample[]; zoom: number; tiles: TileKey[] } | null;
export type HeightsAnswer = { points: ProfilePoint[]; summary: ElevationSummary | null } | { missing: number };
export type TripStatisticsAnswer = { statistics: TripStatistics; profile: ProfilePoint[] };

export type ElevationResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
