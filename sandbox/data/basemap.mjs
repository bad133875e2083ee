// Layers of the base map besides the land: place labels and a road network joining the
// towns (minor roads between neighbours, highways between the larger towns).
import { createRandom } from './random.mjs';
import { distanceMetres, round6 } from './geo.mjs';
import { loadTowns } from './towns.mjs';

/**
 * Takes no seed, so the places come out alike for every dataset. The limits are inclusive: a
 * population of 5000 gives "town", 4999 "village" and 100000 "city".
 */
export function placeFeatures() {
  return {
    type: 'FeatureCollection',
    features: loadTowns().map((t) => ({
      type: 'Feature',
      properties: {
        name: t.name,
        class: t.population >= 100000 ? 'city' : t.population >= 5000 ? 'town' : 'village',
        state: t.state,
        population: t.population,
      },
      geometry: { type: 'Point', coordinates: [t.lon, t.lat] },
    })),
  };
}

/** A slightly winding road between two towns (midpoint displacement, two levels). */
function windingRoad(random, a, b) {
  let points = [a, b];
  // Each pass puts a displaced midpoint into every piece, so the points grow from 2 to 3, 5 and
  // then 9. The end points are never moved, which keeps roads joined at their towns.
  for (let level = 0; level < 3; level++) {
    const next = [points[0]];
    for (let i = 1; i < points.length; i++) {
      const [x1, y1] = points[i - 1];
      const [x2, y2] = points[i];
      const dx = x2 - x1;
      const dy = y2 - y1;
      // The offset is a fraction of the piece's own length, applied along its perpendicular (-dy,
      // dx), so the bends shrink as the pieces get shorter.
      const offset = random.gauss() * 0.08;
      next.push([(x1 + x2) / 2 - dy * offset, (y1 + y2) / 2 + dx * offset], points[i]);
    }
    points = next;
  }
  return points.map(round6);
}

function connect(random, towns, neighbours, maxMetres, roadClass, seen, features) {
  for (const town of towns) {
    const near = towns
      .filter((t) => t !== town)
      .map((t) => ({ t, d: distanceMetres([town.lon, town.lat], [t.lon, t.lat]) }))
      .filter(({ d }) => d <= maxMetres)
      .sort((p, q) => p.d - q.d)
      .slice(0, neighbours);
    for (const { t } of near) {
      // Sorting makes A to B and B to A the same key, so two towns that choose each other get one
      // road.
      const key = [town.name + town.state, t.name + t.state].sort().join('|');
      if (seen.has(key)) continue;
      seen.add(key);
      features.push({
        type: 'Feature',
        properties: { class: roadClass, name: `${town.name} - ${t.name} Road` },
        geometry: { type: 'LineString', coordinates: windingRoad(random, [town.lon, town.lat], [t.lon, t.lat]) },
      });
    }
  }
}

export function roadFeatures(seed) {
  const random = createRandom(seed, 'roads');
  const towns = loadTowns();
  const features = [];
  const seen = new Set();
  const large = towns.filter((t) => t.population >= 15000);
  // Highways go first because `seen` is shared: a pair already joined by one gets no minor road.
  // Both calls also draw from one random stream, so swapping them would change the shapes.
  connect(random, large, 2, 450000, 'major', seen, features);
  const byState = {};
  for (const t of towns) (byState[t.state] ??= []).push(t);
  for (const group of Object.values(byState)) connect(random, group, 3, 90000, 'minor', seen, features);
  return { type: 'FeatureCollection', features };
}
