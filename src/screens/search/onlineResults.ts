/** Street addresses from the geocoding service's answer, read defensively: odd answers give no rows, never a crash. */
import { logger } from '../../core/logger';
import { search, type GeocodingAnswer } from '../../net/outsideApi';
import type { RestClient } from '../../net/client';

export interface OnlineResult {
  road_name: string;
  city: string;
  lon: number;
  lat: number;
  coordinates: [number, number];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function pointOf(feature: Record<string, unknown>): [number, number] | null {
  const geometry = feature.geometry;
  const coordinates = isRecord(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coordinates)) return null;
  const [lon, lat] = coordinates as unknown[];
  return typeof lon === 'number' && Number.isFinite(lon) && typeof lat === 'number' && Number.isFinite(lat) ? [lon, lat] : null;
}

/**
 * One result per feature, in the answer's order. Only a feature collection with
 * a `features` list counts; a feature without a text `place_name` or without two
 * finite coordinates is skipped.
 */
export function onlineResults(answer: unknown): OnlineResult[] {
  if (!isRecord(answer) || answer.type !== 'FeatureCollection' || !Array.isArray(answer.features)) return [];
  const results: OnlineResult[] = [];
  for (const feature of answer.features as unknown[]) {
    if (!isRecord(feature) || typeof feature.place_name !== 'string') continue;
    const point = pointOf(feature);
    if (!point) continue;
    const placeName = feature.place_name;
    const comma = placeName.indexOf(', ');
    results.push({
      road_name: comma === -1 ? placeName : placeName.slice(0, comma),
      city: placeName.replace(', Australia', ''),
      lon: point[0],
      lat: point[1],
      coordinates: point,
    });
  }
  return results;
}

/**
 * The online group for the search text: the geocoder is asked for the text
 * without its leading and trailing white space. A blank keyword, a text that
 * cannot be percent-encoded or a failed request gives no rows (logged).
 */
export async function searchOnline(client: RestClient, query: string): Promise<OnlineResult[]> {
  const keyword = query.trim();
  if (keyword === '') return [];
  try {
    encodeURIComponent(keyword);
  } catch (error) {
    logger.warn('Search text cannot be sent to the geocoder --> ', error);
    return [];
  }
  try {
    return onlineResults(await search<GeocodingAnswer>(client, { keyword }));
  } catch (error) {
    logger.warn('Geocoding search failed --> ', error);
    return [];
  }
}
