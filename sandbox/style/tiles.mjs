// Vector tiles of the base map, cut on demand and encoded with the map library's own tiler pair.
// Used by the style server (tiles over HTTP) and by the generator (offline packages).
import fs from 'node:fs';
import path from 'node:path';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { landFeatures } from '../data/land.mjs';

/** Highest zoom at which tiles are cut; the map over-zooms beyond it. */
export const TILE_MAX_ZOOM = 14;

/** The source layers of the tiles, as the style and the MBTiles metadata describe them. */
export const VECTOR_LAYERS = Object.freeze([
  { id: 'land', fields: { class: 'String' } },
  { id: 'place', fields: { name: 'String', class: 'String', state: 'String', population: 'Number' } },
  { id: 'road', fields: { name: 'String', class: 'String' } },
  { id: 'contour', fields: { ele: 'Number', index: 'Number', snow: 'Number' } },
  { id: 'poi', fields: { name: 'String', class: 'String' } },
]);

function readCollection(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function only(collection, test) {
  return { type: 'FeatureCollection', features: collection.features.filter((f) => test(f.properties)) };
}

/**
 * Builds the tile index from the generated base-map files in `basemapDir`
 * (places.geojson, roads.geojson, contours.geojson, huts.geojson).
 */
export function createTileSource(basemapDir) {
  const places = readCollection(path.join(basemapDir, 'places.geojson'));
  const roads = readCollection(path.join(basemapDir, 'roads.geojson'));
  const contours = readCollection(path.join(basemapDir, 'contours.geojson'));
  const huts = readCollection(path.join(basemapDir, 'huts.geojson'));
  const options = { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 4, indexMaxPoints: 100000, tolerance: 3, extent: 4096, buffer: 64 };

  // Each group enters the tiles from its own zoom so that low-zoom tiles stay small.
  const groups = [
    { layer: 'land', minzoom: 0, data: landFeatures('10m') },
    { layer: 'place', minzoom: 2, data: only(places, (p) => p.class === 'city') },
    { layer: 'place', minzoom: 5, data: only(places, (p) => p.class === 'town') },
    { layer: 'place', minzoom: 8, data: only(places, (p) => p.class === 'village') },
    { layer: 'road', minzoom: 4, data: only(roads, (p) => p.class === 'major') },
    { layer: 'road', minzoom: 7, data: only(roads, (p) => p.class === 'minor') },
    { layer: 'contour', minzoom: 8, data: contours },
    { layer: 'poi', minzoom: 9, data: huts },
  ]
    .filter((g) => g.data.features.length > 0)
    .map((g) => ({ ...g, index: new GeoJSONVT(g.data, options) }));

  return {
    /** The tile as protocol-buffer bytes, or null where the tile holds nothing. */
    getTile(z, x, y) {
      if (!Number.isInteger(z) || z < 0 || z > TILE_MAX_ZOOM) return null;
      const size = 2 ** z;
      if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= size || y >= size) return null;
      const layers = {};
      for (const g of groups) {
        if (z < g.minzoom) continue;
        const tile = g.index.getTile(z, x, y);
        if (!tile || tile.features.length === 0) continue;
        if (layers[g.layer]) layers[g.layer] = { ...layers[g.layer], features: layers[g.layer].features.concat(tile.features) };
        else layers[g.layer] = tile;
      }
      if (Object.keys(layers).length === 0) return null;
      return Buffer.from(fromGeojsonVt(layers, { version: 2, extent: 4096 }));
    },
  };
}

/** Tile column and row of a position at zoom z (web mercator, XYZ scheme). */
export function tileOf(lon, lat, z) {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return [Math.min(n - 1, Math.max(0, x)), Math.min(n - 1, Math.max(0, y))];
}
