/** The two calls to other services through the REST client: no token, only their own query credentials. */
import { settings } from '../core/settings';
import type { RestClient } from './client';

export const MAP_DATA_CONTAINER = 'analysis-results';

/** The map-data container's blob list, as XML text. */
export function getGeoJsonURLs(client: RestClient): Promise<string> {
  return client.get<string>(
    `${settings.mapDataContainerBase}/${MAP_DATA_CONTAINER}`,
    { params: { restype: 'container', comp: 'list' } },
    false,
  );
}

export interface GeocodingFeature {
  place_name?: string;
  center?: [number, number];
  geometry?: { type: string; coordinates: [number, number] };
  [member: string]: unknown;
}

export interface GeocodingAnswer {
  type?: string;
  features?: GeocodingFeature[];
}

/** Street-address search; the query keys go in this order: `access_token`, `country`, `types`. */
export function search<T = GeocodingAnswer>(client: RestClient, { keyword }: { keyword: string }): Promise<T> {
  return client.get<T>(
    `${settings.geocodingBase}/geocoding/v5/mapbox.places/${encodeURIComponent(keyword)}.json`,
    { params: { access_token: settings.mapAccessToken, country: 'au', types: 'address' } },
    false,
  );
}
