/**
 * The checks a downloaded map-data file passes before it replaces the one the
 * map draws from. A captive portal (hotel or roadhouse Wi-Fi) answers 200
 * with its own HTML page, and a link that breaks can leave a short file that
 * still looks complete; either would otherwise become the track catalogue.
 */
import type { Edition } from '../../platform/downloader';
import type { FeatureCollectionCheck } from './featureCollection';
import type { ListedBlob } from './listing';

/** Page types: never map data, whatever the listing says. */
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

export function isGeoJsonName(name: string): boolean {
  return name.toLowerCase().endsWith('.geojson');
}

/**
 * Why the file received at `path` must not replace the old one; null when it
 * passes. Type and size are checked against the listing first (cheap, and
 * they name the usual faults), then a GeoJSON file is parsed.
 */
export async function downloadProblem(
  blob: ListedBlob,
  received: Edition,
  path: string,
  checkFeatureCollection: FeatureCollectionCheck,
): Promise<string | null> {
  const answered = mediaType(received.contentType);
  const listed = mediaType(blob.contentType);
  if (PAGE_TYPES.has(answered)) return `answered a page (${answered})`;
  if (answered && listed && answered !== listed) return `answered ${answered}, listed as ${listed}`;
  if (blob.bytes !== null && received.bytes !== blob.bytes) return `${received.bytes} bytes received, ${blob.bytes} listed`;
  if (isGeoJsonName(blob.name)) return checkFeatureCollection(path);
  return null;
}
