// A simple terrain model for the base map: the real high country as named massifs plus seeded
// hills along the Great Dividing Range. Each massif is a cone with a wobbly outline whose
// wobble does not depend on height, so its contours nest and never cross. The same model
// gives the contour lines, the snowline polygons and the hill shading.
import { createRandom } from './random.mjs';
import { destination, distanceMetres, round6 } from './geo.mjs';

/** [name, longitude, latitude, peak height m, radius at base km, snowline m or null] */
const NAMED = [
  ['Kosciuszko', 148.2636, -36.4559, 2228, 42, 1450],
  ['Jagungal', 148.39, -36.14, 2061, 26, 1450],
  ['Selwyn', 148.44, -35.91, 1614, 14, 1450],
  ['Bogong High Plains', 147.3044, -36.7358, 1986, 30, 1400],
  ['Feathertop', 147.13, -36.8953, 1922, 16, 1400],
  ['Hotham', 147.1342, -36.9775, 1861, 18, 1400],
  ['Buller', 146.4386, -37.1456, 1805, 15, 1400],
  ['Howitt', 146.64, -37.17, 1742, 17, 1400],
  ['Buffalo', 146.7739, -36.7296, 1723, 13, 1400],
  ['Baw Baw', 146.2661, -37.8364, 1567, 16, 1350],
  ['Ossa', 146.03, -41.87, 1617, 26, 1100],
  ['Cradle Mountain', 145.95, -41.68, 1545, 18, 1100],
  ['Ben Lomond', 147.66, -41.53, 1572, 16, 1100],
  ['Mount Field', 146.6, -42.68, 1434, 15, 1100],
  ['Wellington', 147.237, -42.896, 1271, 10, 1100],
  ['Barrington Tops', 151.47, -32.05, 1586, 22, null],
  ['Kaputar', 150.17, -30.28, 1489, 16, null],
  ['Bartle Frere', 145.81, -17.4, 1622, 18, null],
  ['Zeil', 132.39, -23.4, 1531, 30, null],
  ['Meharry', 118.59, -22.98, 1249, 35, null],
  ['St Mary Peak', 138.55, -31.5, 1171, 25, null],
  ['William', 142.6, -37.3, 1167, 20, null],
  ['Werong', 150.1, -33.9, 1215, 28, null],
];

/** The Great Dividing Range, north to south, along which the generated hills are spread. */
const DIVIDE = [
  [142.9, -11.5], [143.6, -14.5], [145.2, -17.2], [146.0, -20.0], [147.9, -22.8], [149.6, -25.5],
  [151.4, -27.6], [152.0, -29.5], [151.6, -31.5], [150.2, -33.4], [149.0, -35.2], [148.0, -36.6],
  [146.5, -37.3], [145.2, -37.5],
];

const BASE_HEIGHT = 300;
const SHAPE = 0.7;
const cache = new Map();

function wobble(random) {
  return [2, 3, 4, 5].map((k) => ({ k, a: random.range(0.03, 0.09), phase: random.range(0, Math.PI * 2) }));
}

export function massifs(seed) {
  if (cache.has(seed)) return cache.get(seed);
  const random = createRandom(seed, 'terrain');
  const list = NAMED.map(([name, lon, lat, peak, radiusKm, snowline]) => ({
    name, lon, lat, peak, radius: radiusKm * 1000, snowline, wobble: wobble(random),
  }));
  for (let i = 0; i < 140; i++) {
    const leg = random.int(0, DIVIDE.length - 2);
    const t = random.next();
    const [x1, y1] = DIVIDE[leg];
    const [x2, y2] = DIVIDE[leg + 1];
    const lon = x1 + (x2 - x1) * t + random.gauss() * 0.35;
    const lat = y1 + (y2 - y1) * t + random.gauss() * 0.35;
    list.push({
      name: null, lon, lat, peak: Math.round(random.range(550, 1250)), radius: random.range(7000, 24000),
      snowline: null, wobble: wobble(random),
    });
  }
  cache.set(seed, list);
  return list;
}

function outlineFactor(m, theta) {
  let f = 1;
  for (const { k, a, phase } of m.wobble) f += a * Math.sin(k * theta + phase);
  return f;
}

function radiusAt(m, height, theta) {
  const share = (m.peak - height) / (m.peak - BASE_HEIGHT);
  return m.radius * Math.pow(Math.max(0, share), SHAPE) * outlineFactor(m, theta);
}

function ring(m, height, vertices = 72) {
  const coords = [];
  for (let i = 0; i < vertices; i++) {
    const theta = (i / vertices) * Math.PI * 2;
    const bearing = (theta * 180) / Math.PI;
    coords.push(round6(destination([m.lon, m.lat], bearing, radiusAt(m, height, theta))));
  }
  coords.push(coords[0]);
  return coords;
}

/** Height in metres at a position (BASE_HEIGHT outside every massif). */
export function elevationAt(list, lon, lat) {
  let best = BASE_HEIGHT;
  for (const m of list) {
    if (Math.abs(m.lat - lat) > m.radius / 80000 || Math.abs(m.lon - lon) > m.radius / 60000) continue;
    const d = distanceMetres([m.lon, m.lat], [lon, lat]);
    const bearing = Math.atan2(
      (lon - m.lon) * Math.cos((m.lat * Math.PI) / 180),
      lat - m.lat,
    );
    const theta = bearing < 0 ? bearing + Math.PI * 2 : bearing;
    const outer = m.radius * outlineFactor(m, theta);
    if (d >= outer) continue;
    const h = m.peak - (m.peak - BASE_HEIGHT) * Math.pow(d / outer, 1 / SHAPE);
    if (h > best) best = h;
  }
  return best;
}

/** Contour lines every 100 m; every fifth (each 500 m) is an index contour. */
export function contourFeatures(seed) {
  const features = [];
  for (const m of massifs(seed)) {
    for (let h = 400; h < m.peak; h += 100) {
      features.push({
        type: 'Feature',
        properties: { ele: h, index: h % 500 === 0 ? 1 : 0, snow: m.snowline !== null && h >= m.snowline ? 1 : 0 },
        geometry: { type: 'LineString', coordinates: ring(m, h) },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

/** The areas above the usual winter snowline, as polygons (the packaged "snowline.geojson"). */
export function snowlineFeatures(seed) {
  const features = massifs(seed)
    .filter((m) => m.snowline !== null && m.peak > m.snowline)
    .map((m) => ({
      type: 'Feature',
      properties: { name: m.name, snowline: m.snowline },
      // Bearings run clockwise; reversed, the outer ring runs anticlockwise as GeoJSON asks.
      geometry: { type: 'Polygon', coordinates: [ring(m, m.snowline, 96).reverse()] },
    }));
  return { type: 'FeatureCollection', features };
}
