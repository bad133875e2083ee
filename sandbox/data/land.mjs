// Land of Australia from Natural Earth (world-atlas): polygons for the base-map tiles and a
// point-in-land test that keeps generated tracks and places off the sea.
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);

/** The region the base map and the data cover: Australia with Tasmania and the near islands. */
export const REGION_BBOX = [110, -45, 156, -9];

const cache = new Map();

function polygonsOf(resolution) {
  if (cache.has(resolution)) return cache.get(resolution);
  const topology = require(`world-atlas/land-${resolution}.json`);
  const land = feature(topology, topology.objects.land);
  const polygons = [];
  for (const f of land.features ?? [land]) {
    const g = f.geometry;
    const parts = g.type === 'MultiPolygon' ? g.coordinates : [g.coordinates];
    for (const rings of parts) {
      const outer = rings[0];
      if (!outer.some(([x, y]) => x > REGION_BBOX[0] && x < REGION_BBOX[2] && y > REGION_BBOX[1] && y < REGION_BBOX[3])) continue;
      let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
      for (const [x, y] of outer) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      polygons.push({ rings, bbox: [minX, minY, maxX, maxY] });
    }
  }
  cache.set(resolution, polygons);
  return polygons;
}

/** Land polygons of the region as a GeoJSON FeatureCollection (for tiles). */
export function landFeatures(resolution = '10m') {
  return {
    type: 'FeatureCollection',
    features: polygonsOf(resolution).map((p) => ({
      type: 'Feature',
      properties: { class: 'land' },
      geometry: { type: 'Polygon', coordinates: p.rings },
    })),
  };
}

function inRing(ring, x, y) {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function isLand([x, y]) {
  for (const p of polygonsOf('50m')) {
    const [minX, minY, maxX, maxY] = p.bbox;
    if (x < minX || x > maxX || y < minY || y > maxY) continue;
    if (!inRing(p.rings[0], x, y)) continue;
    if (p.rings.slice(1).some((hole) => inRing(hole, x, y))) continue;
    return true;
  }
  return false;
}
