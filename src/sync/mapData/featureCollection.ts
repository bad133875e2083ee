/**
 * Whether a text is a GeoJSON FeatureCollection the map can draw. The map-data
 * files are tens of megabytes, so in the browser this runs in a worker of its
 * own (see featureCollection.worker.ts) and never holds up the page.
 */

/** Why the text is not a FeatureCollection; null when it is one. */
export function featureCollectionProblem(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `not JSON (starts ${JSON.stringify(text.slice(0, 40))})`;
  }
  if (typeof value !== 'object' || value === null || (value as { type?: unknown }).type !== 'FeatureCollection') {
    return 'not a FeatureCollection';
  }
  const features = (value as { features?: unknown }).features;
  if (!Array.isArray(features)) return 'a FeatureCollection without a features list';
  const strange = features.findIndex((feature) => typeof feature !== 'object' || feature === null || (feature as { type?: unknown }).type !== 'Feature');
  return strange === -1 ? null : `feature ${strange} is not a Feature`;
}

/** Reads the file at a documents path and says why it is not a FeatureCollection (null when it is). */
export type FeatureCollectionCheck = (path: string) => Promise<string | null>;

export interface CheckRequest {
  id: number;
  path: string;
}

export interface CheckAnswer {
  id: number;
  problem: string | null;
}
