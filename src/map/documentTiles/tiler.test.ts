/*
 * Runs the tiler on small in-memory documents and decodes the bytes it returns, so filtering,
 * clustering and encoding are checked together. The `track` line takes the plain path and the
 * `centres` points the clustered one. `tileAt` picks the tile to ask for, and `featuresOf` turns
 * the answer into property objects that can be compared.
 */
import { describe, expect, it } from 'vitest';
import Protobuf from 'pbf';
import { VectorTile } from '@mapbox/vector-tile';
import type { Feature, FeatureCollection } from 'geojson';
import { createDocumentTiler } from './tiler';

const point = (longitude: number, latitude: number, rating: number): Feature => ({
  type: 'Feature',
  properties: { segment_id: `P-${longitude}-${latitude}`, adj_tk_4wd_rating: rating },
  geometry: { type: 'Point', coordinates: [longitude, latitude] },
});

/**
 * The first three points lie within 0.002 degrees of each other and merge at zoom 0. The fourth is
 * 26.9 degrees of longitude away, about 38 pixels on a 512-pixel world, so a 32-pixel radius
 * leaves it single.
 */
const centres: FeatureCollection = {
  type: 'FeatureCollection',
  features: [point(146.9, -36.7, 1), point(146.901, -36.701, 3), point(146.902, -36.702, 3), point(120, -25, 2)],
};

const track: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { segment_id: 'VIC-0042', road_name: 'Billy Goat Bluff Track', adj_tk_4wd_rating: 4 },
      geometry: { type: 'LineString', coordinates: [[146.9, -36.7], [146.95, -36.75]] },
    },
  ],
};

/** The tile at `zoom` holding a position. */
function tileAt(zoom: number, longitude: number, latitude: number): [number, number, number] {
  const scale = 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  // Web Mercator row, counted from the north: at the equator the sine is 0, the logarithm is 0 and
  // y is half the scale.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [zoom, Math.floor(((longitude + 180) / 360) * scale), Math.floor(y)];
}

/** The features of one tile, decoded as the map reads them. */
function featuresOf(bytes: Uint8Array | null, layer: string) {
  if (!bytes) return [];
  const decoded = new VectorTile(new Protobuf(bytes)).layers[layer];
  return decoded ? Array.from({ length: decoded.length }, (_, index) => decoded.feature(index).properties) : [];
}

describe('document tiles', () => {
  it('cuts lines with their properties into the source layer, and nothing where the document has nothing', () => {
    const tiler = createDocumentTiler(track, { layerName: 'tracksSource' });
    expect(featuresOf(tiler.tile(...tileAt(10, 146.9, -36.7)), 'tracksSource')).toEqual([{ segment_id: 'VIC-0042', road_name: 'Billy Goat Bluff Track', adj_tk_4wd_rating: 4 }]);
    expect(tiler.tile(10, 0, 0)).toBeNull();
  });

  it('clusters close points at a low zoom, after the filter left out what it does not keep', () => {
    const options = { layerName: 'trackClustersSource', cluster: true, clusterRadius: 32, clusterMaxZoom: 9 };
    const all = featuresOf(createDocumentTiler(centres, options).tile(0, 0, 0), 'trackClustersSource');
    expect(all.filter((properties) => properties.cluster === true).map((properties) => properties.point_count)).toEqual([3]);
    const difficult = createDocumentTiler(centres, { ...options, filter: ['==', ['get', 'adj_tk_4wd_rating'], 3] });
    const kept = featuresOf(difficult.tile(0, 0, 0), 'trackClustersSource');
    // No filter on `cluster` here, so a leftover single point would add an undefined entry; the
    // two points rated 3 are all that remains.
    expect(kept.map((properties) => properties.point_count)).toEqual([2]);
  });
});
