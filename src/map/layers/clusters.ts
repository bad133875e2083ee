/**
 * The track centres shown as clusters: the map's worker reads the file itself
 * and keeps only the centres of the cluster rating list (this filter of the
 * source), so the page's thread never reads or parses it.
 */
import type { FilterSpecification } from '@maplibre/maplibre-gl-style-spec';
import { TRACK_DIFFICULTY_KEY } from '../../core/vocabulary';
import { clusterRatingList, type FilterRecord } from './filters';

export function clusterSourceFilter(filter: FilterRecord): FilterSpecification {
  return ['in', ['get', TRACK_DIFFICULTY_KEY], ['literal', clusterRatingList(filter)]];
}
