// Places of interest around Australian towns: waters, peaks, huts, camping areas, parks,
// stations and the odd roadhouse, with the place types the app maps to its icons.
import { createRandom } from './random.mjs';
import { destination } from './geo.mjs';
import { isLand } from './land.mjs';
import { loadTowns } from './towns.mjs';
import { BUSH_WORDS, STREET_NAMES } from './names.mjs';

/** [weight, type, name pattern, has a street address]; {W} is a bush word, {T} the town's name. */
const KINDS = [
  [7, 'stream', '{W} Creek', false],
  [4, 'river', '{W} River', false],
  [3, 'lake', 'Lake {W}', false],
  [1.5, 'bay', '{W} Bay', false],
  [1.5, 'reservoir', '{W} Reservoir', false],
  [2, 'water', '{W} Waterhole', false],
  [1, 'water', '{W} Billabong', false],
  [0.5, 'canal', '{W} Channel', false],
  [0.5, 'drain', '{W} Drain', false],
  [0.7, 'islet', '{W} Island', false],
  [0.3, 'riverbank', '{W} River Flats', false],
  [6, 'peak', 'Mount {W}', false],
  [3, 'hill', '{W} Hill', false],
  [1, 'peak,hill', '{W} Knob', false],
  [6, 'camp_site', '{W} Camping Area', false],
  [4, 'camp_site', '{W} Bush Camp', false],
  [3, 'caravan_site', '{T} Caravan Park', true],
  [1.5, 'caravan_site', '{T} Holiday Park', true],
  [2, 'hut', '{W} Hut', false],
  [1, 'wilderness_hut', '{W} Hut', false],
  [0.6, 'alpine_hut', '{W} Alpine Hut', false],
  [0.8, 'Cattlemens Hut', '{W} Cattlemens Hut', false],
  [4, 'park', '{W} National Park', false],
  [4, 'forest', '{W} State Forest', false],
  [2, 'nature_reserve', '{W} Nature Reserve', false],
  [1.5, 'conservation', '{W} Conservation Park', false],
  [1.5, 'reserve', '{W} Flora Reserve', false],
  [1, 'wood', '{W} Wood', false],
  [3, 'isolated_dwelling', '{W} Homestead', false],
  [1, 'aerodrome', '{T} Aerodrome', true],
  [0.6, 'construction', '{W} Bridge Works', true],
  [0.5, 'administrative', '{T} Shire Offices', true],
  [2, 'station', '{T} Railway Station', true],
  [3, 'viewpoint', '{W} Lookout', false],
  [3, 'picnic_site', '{W} Picnic Area', false],
  [1.5, 'fuel', '{T} Roadhouse', true],
  [1.5, 'waterfall', '{W} Falls', false],
  [0.7, 'cave_entrance', '{W} Cave', false],
  [1, 'information', '{T} Visitor Centre', true],
];

/**
 * Ordered from the highest minimum down, because the first row whose minimum is met wins: 5000
 * people give "town", 4999 give "village". The 0 row catches the rest, so the lookup finds a match
 * for every population of zero or more.
 */
const TOWN_TYPES = [[100000, 'city'], [5000, 'town'], [0, 'village']];

/** Rows of the `poi` table in insertion order: towns first, then `count` generated places. */
export function generatePois({ seed, count }) {
  // A stream of its own, so changing the number of tracks leaves the places as they are.
  const random = createRandom(seed, 'pois');
  const towns = loadTowns();
  // Keyed by index rather than type, since types such as "camp_site" and "water" occur more than
  // once and would overwrite each other.
  const weights = Object.fromEntries(KINDS.map((k, i) => [i, k[0]]));
  const rows = towns.map((t) => ({
    name: t.name,
    street: '',
    city: t.name,
    state: t.state,
    postcode: t.postcode,
    country: 'Australia',
    type: TOWN_TYPES.find(([min]) => t.population >= min)[1],
    lon: t.lon,
    lat: t.lat,
  }));
  // The towns come on top of count, so a count of 0 returns the towns alone.
  const target = rows.length + count;
  // Runs on the number of rows, not on attempts, so places rejected below are made up for and
  // exactly count are added.
  while (rows.length < target) {
    const town = random.pick(towns);
    // weighted returns the key as text, hence Number. The weights need not add up to a round
    // figure: a stream has 7 of 82.7, about 8.5% of draws.
    const [, type, pattern, hasStreet] = KINDS[Number(random.weighted(weights))];
    const nearTown = hasStreet;
    // Distances are in metres: 100 m to 3 km for places with a street address, 1.5 to 45 km for
    // the others.
    const pos = destination([town.lon, town.lat], random.range(0, 360), nearTown ? random.range(100, 3000) : random.range(1500, 45000));
    // Only the far places are tested against the coastline. A rejected one starts over with a new
    // town and kind, and the draws it used stay used, so the result still depends on the seed
    // alone.
    if (!nearTown && !isLand(pos)) continue;
    // The bush word is drawn even when the pattern holds only {T}, so skipping it there would
    // shift every later place. City, state and postcode are those of the anchor town, even 45 km
    // out. Six decimals keep positions to about 0.1 m.
    rows.push({
      name: pattern.replace('{W}', random.pick(BUSH_WORDS)).replace('{T}', town.name),
      street: hasStreet ? `${random.int(1, 180)} ${random.pick(STREET_NAMES)}` : '',
      city: town.name,
      state: town.state,
      postcode: town.postcode,
      country: 'Australia',
      type,
      lon: Math.round(pos[0] * 1e6) / 1e6,
      lat: Math.round(pos[1] * 1e6) / 1e6,
    });
  }
  return rows;
}

/**
 * Matched against the exact type text, so a new hut type in KINDS needs an entry here too or it
 * gets no map label.
 */
const HUT_TYPES = new Set(['hut', 'wilderness_hut', 'alpine_hut', 'Cattlemens Hut']);
const CAMP_TYPES = new Set(['camp_site', 'caravan_site']);

/** Huts and camping places as map points for the base-map labels. */
export function hutAndCampFeatures(rows) {
  const features = [];
  for (const row of rows) {
    // Anything that is neither a hut nor a camp, towns included, becomes null and is skipped.
    const kind = HUT_TYPES.has(row.type) ? 'hut' : CAMP_TYPES.has(row.type) ? 'campsite' : null;
    if (!kind) continue;
    features.push({
      type: 'Feature',
      properties: { class: kind, name: row.name },
      geometry: { type: 'Point', coordinates: [row.lon, row.lat] },
    });
  }
  return { type: 'FeatureCollection', features };
}
