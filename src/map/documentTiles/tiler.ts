/**
 * Vector tiles cut from one GeoJSON document, as the map library cuts its own
 * GeoJSON sources (the same tiling and clustering packages and settings), so
 * a large file can be tiled away from the page's thread and drawn as a vector
 * source.
 */
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { GeoJSONWrapper, fromVectorTileJs, type Feature } from '@maplibre/vt-pbf';
import { featureFilter, type FilterSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection } from 'geojson';

/** Tile extent and size of the map library's GeoJSON sources. */
const EXTENT = 8192;
const TILE_SIZE = 512;
const toTileUnits = (pixels: number) => pixels * (EXTENT / TILE_SIZE);

export const DOCUMENT_TILES_MAX_ZOOM = 14;

export interface TilerOptions {
  /** The one layer of each tile: the source layer the map's layers read. */
  layerName: string;
  cluster?: boolean;
  clusterRadius?: number;
  clusterMaxZoom?: number;
  /** Simplification, in pixels (the map library's default 0.375). */
  tolerance?: number;
  /** Features left out before tiling (a style filter expression). */
  filter?: FilterSpecification;
}

export interface DocumentTiler {
  /** The tile's bytes (Mapbox vector tile), or null where the document has nothing. */
  tile(z: number, x: number, y: number): Uint8Array | null;
}

function kept(collection: FeatureCollection, filter: FilterSpecification | undefined): FeatureCollection {
  if (!filter) return collection;
  const test = featureFilter(filter, 'filter');
  const geometryType = { Point: 1, MultiPoint: 1, LineString: 2, MultiLineString: 2, Polygon: 3, MultiPolygon: 3 } as Record<string, 1 | 2 | 3>;
  return {
    type: 'FeatureCollection',
    features: collection.features.filter((feature) =>
      test.filter({ zoom: 0 }, { type: geometryType[feature.geometry?.type] ?? 1, properties: feature.properties ?? {}, geometry: [] } as never),
    ),
  };
}

export function createDocumentTiler(collection: FeatureCollection, options: TilerOptions): DocumentTiler {
  const index = new GeoJSONVT(kept(collection, options.filter), {
    maxZoom: DOCUMENT_TILES_MAX_ZOOM,
    extent: EXTENT,
    buffer: toTileUnits(128),
    tolerance: toTileUnits(options.tolerance ?? 0.375),
    cluster: options.cluster ?? false,
    clusterOptions: {
      maxZoom: options.clusterMaxZoom ?? DOCUMENT_TILES_MAX_ZOOM - 1,
      minPoints: 2,
      extent: EXTENT,
      radius: toTileUnits(options.clusterRadius ?? 50),
      log: false,
    },
  });
  return {
    tile(z, x, y) {
      const tile = index.getTile(z, x, y);
      if (!tile || tile.features.length === 0) return null;
      const layer = new GeoJSONWrapper(tile.features as Feature[], { version: 2, extent: EXTENT });
      layer.name = options.layerName;
      return fromVectorTileJs({ layers: { [options.layerName]: layer } });
    },
  };
}
