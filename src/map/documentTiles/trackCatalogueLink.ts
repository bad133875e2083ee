/**
 * The page's side of the shared track catalogue: which tiling of the track file holds an edition's
 * segments (the map's own, started here when the map has not started it yet), and ports the
 * elevation and route workers ask it on.
 */
import { GEOJSON_URLS } from '../../core/vocabulary';
import { SOURCE_OPTIONS } from '../layers/definitions';
import { SOURCE_IDS } from '../layers/ids';
import { connectTrackCatalogue } from './documentTiles';
import type { TilerOptions } from './tiler';
import { documentTilesFor } from './useDocumentTiles';

/** The tiling options the map's track lines are made with (as the map's track unit makes them): the same, so the same tiling is shared. */
const TRACK_LINES_OPTIONS: TilerOptions = { ...(SOURCE_OPTIONS[SOURCE_IDS.TRACKS] as Omit<TilerOptions, 'layerName'>), layerName: SOURCE_IDS.TRACKS };

/** The key of the track file's tiling of `edition` (as the map names its editions). */
export function trackCatalogueKey(edition: string): string {
  return documentTilesFor(GEOJSON_URLS.TRACK_SUMMARY, edition, TRACK_LINES_OPTIONS).key;
}

/** A port to ask the catalogue's segments on; the other end is with the track file's tiling worker. */
export function trackCataloguePort(): MessagePort {
  const channel = new MessageChannel();
  connectTrackCatalogue(channel.port1);
  return channel.port2;
}
