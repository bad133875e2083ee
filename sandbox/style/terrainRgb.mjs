// Elevation tiles in the terrain-RGB encoding (512 px; height = -10000 + (R·65536 + G·256 + B) · 0.1 m),
// computed from the same terrain model as the hill shading, so that the two always agree.
import { elevationAt, massifs } from '../data/terrain.mjs';
import zlib from 'node:zlib';
import { encodePng } from './png.mjs';
import { cachedTiles } from './tileCache.mjs';

export const TERRAIN_TILE_SIZE = 512;
export const TERRAIN_MAX_ZOOM = 12;

/** The pixel values of a height in metres. */
export function encodeHeight(metres) {
  const value = Math.max(0, Math.min(0xffffff, Math.round((metres + 10000) * 10)));
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function createTerrainRgb(seed) {
  const list = massifs(seed);
  const size = TERRAIN_TILE_SIZE;

  function render(z, x, y) {
    const n = 2 ** z;
    const lonOf = (px) => (px / n) * 360 - 180;
    const latOf = (py) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / n))) * 180) / Math.PI;
    const west = lonOf(x);
    const east = lonOf(x + 1);
    const north = latOf(y);
    const south = latOf(y + 1);
    const near = list.filter((m) => {
      const dLat = m.radius / 80000;
      const dLon = m.radius / 60000;
      return m.lon + dLon > west && m.lon - dLon < east && m.lat + dLat > south && m.lat - dLat < north;
    });
    const rgba = new Uint8Array(size * size * 4);
    for (let j = 0; j < size; j++) {
      // Pixel centres, as a reader of the tile samples them.
      const lat = latOf(y + (j + 0.5) / size);
      for (let i = 0; i < size; i++) {
        const lon = lonOf(x + (i + 0.5) / size);
        const [r, g, b] = encodeHeight(near.length === 0 ? elevationAt([], lon, lat) : elevationAt(near, lon, lat));
        const o = (j * size + i) * 4;
        rgba[o] = r;
        rgba[o + 1] = g;
        rgba[o + 2] = b;
        rgba[o + 3] = 255;
      }
    }
    return encodePng(size, size, rgba);
  }

  return cachedTiles(render, { maxZoom: TERRAIN_MAX_ZOOM, keep: 200 });
}

/** The RGBA pixels of a tile as written above (unfiltered 8-bit RGBA rows), for tests and benchmarks. */
export function decodeTerrainPng(png) {
  const chunks = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = zlib.inflateSync(Buffer.concat(chunks));
  const size = TERRAIN_TILE_SIZE;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) pixels.set(rows.subarray(y * (size * 4 + 1) + 1, (y + 1) * (size * 4 + 1)), y * size * 4);
  return pixels;
}
