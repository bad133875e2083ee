/**
 * What a tap on the map opens, decided in one place so that one tap opens one
 * thing: a drawn pin first, then a visible saved trip line, then a track line.
 */
import type { Geometry } from 'geojson';
import { HIT_BOX, LAYER_IDS, currentTripLayerId } from '../layers/ids';
import type { FilterRecord } from '../layers/filters';
import { drawnPins, type PinLike } from '../layers/units';
import type { SelectedPin, SelectedTrack, TripLogRecord } from './HomePanels';

/** Rendered features of these layers within `half` points of the tap (layers the map lacks are skipped). */
export type FeaturesAtTap = (layers: string[], half: number) => { id?: string | number; source?: string; properties?: Record<string, unknown> | null; geometry: Geometry }[];

/** The track query's own box around the tapped point, in points. */
export const TRACK_QUERY_HALF = 10;

export interface TapContext {
  pins: readonly (PinLike & { title?: string; subtitle?: string | null })[];
  filter: FilterRecord;
  tripLogs: readonly TripLogRecord[];
  favouriteTracks: readonly { trackId?: unknown; isFavourite?: unknown }[];
  /** Identifier of the trip being recorded, whose line is drawn but opens nothing. */
  currentTripIdentifier?: string;
}

export type TapResult =
  | { kind: 'pin'; pin: SelectedPin }
  | { kind: 'tripLog'; log: TripLogRecord }
  | { kind: 'track'; track: SelectedTrack }
  | { kind: 'none' };

function firstPosition(geometry: Geometry): [number, number] | undefined {
  if (geometry.type === 'LineString') return geometry.coordinates[0] as [number, number] | undefined;
  if (geometry.type === 'MultiLineString') return geometry.coordinates[0]?.[0] as [number, number] | undefined;
  return undefined;
}

export function resolveTap(featuresAt: FeaturesAtTap, context: TapContext): TapResult {
  // The pins layer holds only drawn pins; the check keeps a pin whose type was just switched off from opening.
  const drawn = drawnPins(context.pins, context.filter);
  const pinHit = drawn.length ? featuresAt([LAYER_IDS.PINS], HIT_BOX.PIN / 2)[0] : undefined;
  if (pinHit) {
    const pin = drawn.find((candidate) => candidate.identifier === pinHit.properties?.id);
    if (!pin) return { kind: 'none' };
    return { kind: 'pin', pin: { id: pin.identifier, type: pin.pinType, title: pin.title ?? '', description: pin.subtitle ?? '' } };
  }

  const tripLayers = [LAYER_IDS.TRIP_LOG_LINE, ...(context.currentTripIdentifier ? [currentTripLayerId(context.currentTripIdentifier)] : [])];
  const tripHit = featuresAt(tripLayers, HIT_BOX.LINE / 2)[0];
  if (tripHit) {
    const id = tripHit.id ?? tripHit.properties?.key;
    const log = context.tripLogs.find((candidate) => candidate.identifier === id && candidate.visible === true);
    return log ? { kind: 'tripLog', log } : { kind: 'none' };
  }

  // The source's hit box says whether the tap was on a track; the first track in the small box is the one shown.
  if (featuresAt([LAYER_IDS.TRACK_SUMMARY], HIT_BOX.LINE / 2).length === 0) return { kind: 'none' };
  const feature = featuresAt([LAYER_IDS.TRACK_SUMMARY], TRACK_QUERY_HALF)[0];
  if (!feature) return { kind: 'none' };
  const properties = feature.properties ?? {};
  const favourite = context.favouriteTracks.find((track) => track.trackId === properties.segment_id);
  return {
    kind: 'track',
    track: { ...properties, isFavourite: favourite?.isFavourite as boolean | undefined, coordinates: firstPosition(feature.geometry) },
  };
}
