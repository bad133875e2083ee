// Hill-shading raster tiles computed from the generator's terrain model (light from the
// north-west, 45 degrees up). Flat country stays transparent.
import { elevationAt, massifs } from '../data/terrain.mjs';
import { encodePng } from './png.mjs';
import { cachedTiles } from './tileCache.mjs';

/**
 * Pixels per tile side; the style's hillshade source declares the same 256 as its `tileSize`, so
 * the two change together.
 */
const SIZE = 256;
export const HILLSHADE_MAX_ZOOM = 11;

/**
 * The returned `lat` also takes fractional rows, which `render` uses to get the latitude of each
 * pixel row. At z=1, `lat(1)` is 0, the equator.
 */
function tileBounds(z, x, y) {
  const n = 2 ** z;
  const lon = (px) => (px / n) * 360 - 180;
  const lat = (py) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / n))) * 180) / Math.PI;
  return { west: lon(x), east: lon(x + 1), north: lat(y), south: lat(y + 1), lat };
}

export function createHillshade(seed) {
  const list = massifs(seed);
  const empty = encodePng(SIZE, SIZE, new Uint8Array(SIZE * SIZE * 4));

  function render(z, x, y) {
    const b = tileBounds(z, x, y);
    // Keeps the massifs whose padded box overlaps the tile, so `elevationAt` gets a short list. A
    // radius of 20000 pads by 0.2 degrees of latitude and about 0.29 of longitude.
    const near = list.filter((m) => {
      const dLat = m.radius / 100000;
      const dLon = m.radius / 70000;
      return m.lon + dLon > b.west && m.lon - dLon < b.east && m.lat + dLat > b.south && m.lat - dLat < b.north;
    });
    if (near.length === 0) return empty;
    const n = 2 ** z;
    // One extra row and column (257 × 257) give the last pixels a right and lower neighbour for
    // the differences below.
    const heights = new Float64Array((SIZE + 1) * (SIZE + 1));
    for (let j = 0; j <= SIZE; j++) {
      const lat = b.lat(y + j / SIZE);
      for (let i = 0; i <= SIZE; i++) {
        const lon = ((x + i / SIZE) / n) * 360 - 180;
        heights[j * (SIZE + 1) + i] = elevationAt(near, lon, lat);
      }
    }
    // Metres per pixel at this zoom and latitude, for the slope.
    const pixelMetres = (40075016 * Math.cos((((b.north + b.south) / 2) * Math.PI) / 180)) / (n * SIZE);
    const rgba = new Uint8Array(SIZE * SIZE * 4);
    const azimuth = (315 * Math.PI) / 180;
    const altitude = Math.PI / 4;
    for (let j = 0; j < SIZE; j++) {
      for (let i = 0; i < SIZE; i++) {
        const h = heights[j * (SIZE + 1) + i];
        const dzdx = (heights[j * (SIZE + 1) + i + 1] - h) / pixelMetres;
        const dzdy = (heights[(j + 1) * (SIZE + 1) + i] - h) / pixelMetres;
        // Level pixels keep alpha 0 from the zeroed array.
        if (dzdx === 0 && dzdy === 0) continue;
        const slope = Math.atan(Math.hypot(dzdx, dzdy) * 4);
        const aspect = Math.atan2(dzdy, -dzdx);
        const shade = Math.cos(altitude) * Math.cos(slope) + Math.sin(altitude) * Math.sin(slope) * Math.cos(azimuth - aspect);
        const o = (j * SIZE + i) * 4;
        // Level ground would shade to cos 45° ≈ 0.707, so 0.7 splits white from dark. Opacity
        // grows with the distance: 0.4 gives grey 40 at alpha 78, and 0 reaches the cap of 160.
        const grey = shade > 0.7 ? 255 : 40;
        rgba[o] = grey;
        rgba[o + 1] = grey;
        rgba[o + 2] = grey;
        rgba[o + 3] = Math.min(160, Math.round(Math.abs(shade - 0.7) * 260));
      }
    }
    return encodePng(SIZE, SIZE, rgba);
  }

  return cachedTiles(render, { maxZoom: HILLSHADE_MAX_ZOOM, keep: 400 });
}
