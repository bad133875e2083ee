import type { IconName } from '../vocabulary/iconNames';
import type { TrackSummary } from './track.reducer';

export const TRACK_SUMMARY_FILE = 'trackSummary.geojson';

const LEVEL_ICONS: Readonly<Record<number, IconName>> = {
  1: 'TRACK_CLASS_GREEN',
  2: 'TRACK_CLASS_BLUE',
  3: 'TRACK_CLASS_BLACK',
  4: 'TRACK_CLASS_DOUBLE_BLACK',
};

/**
 * The icon name of a rating; any other value or none is easy. Records hold the
 * name (stable across builds, unlike the picture's address): `ICONS[levelIcon]`.
 */
export function levelIconOf(rating: unknown): IconName {
  return (typeof rating === 'number' && LEVEL_ICONS[rating]) || 'TRACK_CLASS_GREEN';
}

interface Feature {
  properties?: Record<string, unknown> | null;
  geometry?: { type?: string; coordinates?: unknown[] } | null;
}

/** All properties, then `levelIcon`, `coordinates` (first element of the geometry's) and `type`. */
export function toTrackSummary(feature: Feature): TrackSummary {
  const properties = feature.properties ?? {};
  const record: TrackSummary = { ...properties, levelIcon: levelIconOf(properties.adj_tk_4wd_rating) };
  const geometry = feature.geometry;
  if (geometry) {
    record.coordinates = geometry.coordinates?.[0] as TrackSummary['coordinates'];
    record.type = geometry.type as TrackSummary['type'];
  }
  return record;
}

/** The records of a parsed summary file; a text without a `features` list is not a summary. */
export function parseTrackSummary(text: string): TrackSummary[] {
  const parsed = JSON.parse(text) as { features?: unknown } | null;
  if (!parsed || !Array.isArray(parsed.features)) throw new Error('Track summary has no features list');
  return (parsed.features as Feature[]).map((feature) => toTrackSummary(feature ?? {}));
}
