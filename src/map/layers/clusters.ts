/** The displayed track centres: the unfiltered copy narrowed to the cluster rating list. */
import type { FeatureCollection } from 'geojson';
import { TRACK_DIFFICULTY_KEY } from '../../core/vocabulary';
import { clusterRatingList, type FilterRecord } from './filters';

export function filteredCentres(unfiltered: FeatureCollection, filter: FilterRecord): FeatureCollection {
  const ratings = new Set(clusterRatingList(filter));
  return {
    ...unfiltered,
    features: unfiltered.features.filter((feature) => {
      const value = feature.properties?.[TRACK_DIFFICULTY_KEY] as unknown;
      return typeof value === 'number' && ratings.has(value);
    }),
  };
}
