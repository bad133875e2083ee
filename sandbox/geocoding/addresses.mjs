// A generated street-address list around every Australian town: each town has a handful of
// streets, each street runs from near the town centre in a fixed direction, and house
// number n lies n × 12 m along it.
import { createRandom } from '../data/random.mjs';
import { destination } from '../data/geo.mjs';
import { loadTowns } from '../data/towns.mjs';
import { STREET_NAMES } from '../data/names.mjs';

export const HIGHEST_NUMBER = 400;
const ABBREVIATIONS = { st: 'street', rd: 'road', ave: 'avenue', av: 'avenue', pde: 'parade', ln: 'lane', hwy: 'highway', dr: 'drive', cres: 'crescent' };

function words(text) {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s'-]/gu, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => ABBREVIATIONS[w] ?? w);
}

let index;

function buildIndex(seed) {
  const towns = loadTowns().map((town) => {
    const random = createRandom(seed, `streets/${town.state}/${town.name}`);
    const count = town.population >= 100000 ? 12 : town.population >= 5000 ? 8 : 5;
    // Nearly every Australian town has a Main Street; the others are drawn per town.
    const names = new Set(['Main Street']);
    while (names.size < count) names.add(random.pick(STREET_NAMES));
    const streets = [...names].map((name) => ({
      name,
      words: words(name),
      start: destination([town.lon, town.lat], random.range(0, 360), random.range(0, 600)),
      bearing: random.range(0, 360),
    }));
    return { ...town, nameWords: words(town.name), streets };
  });
  return { towns, seed };
}

function townIn(queryWords, towns) {
  // The longest town name found as a run of whole words in the query.
  let best = null;
  for (const town of towns) {
    const n = town.nameWords.length;
    for (let i = 0; i + n <= queryWords.length; i++) {
      if (town.nameWords.every((w, k) => queryWords[i + k] === w)) {
        if (!best || n > best.town.nameWords.length || (n === best.town.nameWords.length && town.population > best.town.population)) {
          best = { town, at: i, length: n };
        }
      }
    }
  }
  return best;
}

/** Street-type words say little about which street is meant. */
const GENERIC = new Set(['street', 'road', 'avenue', 'lane', 'parade', 'drive', 'way', 'highway', 'crescent']);

function streetScore(street, queryWords) {
  if (queryWords.length === 0) return 0.5;
  let matched = 0;
  let total = 0;
  for (const q of queryWords) {
    const weight = GENERIC.has(q) ? 0.25 : 1;
    total += weight;
    if (street.words.some((w) => w.startsWith(q))) matched += weight;
  }
  return matched / total;
}

function feature(town, street, number, relevance) {
  const position = number ? destination(street.start, street.bearing, number * 12) : street.start;
  const [lon, lat] = position.map((v) => Math.round(v * 1e6) / 1e6);
  const label = number ? `${number} ${street.name}` : street.name;
  const id = `${town.state}.${town.name}.${street.name}.${number ?? ''}`.replace(/\s+/g, '_');
  return {
    id: `address.${id}`,
    type: 'Feature',
    place_type: ['address'],
    relevance: Math.round(relevance * 100) / 100,
    properties: { accuracy: number ? 'rooftop' : 'street' },
    text: street.name,
    place_name: `${label}, ${town.name} ${town.stateName} ${town.postcode}, Australia`,
    center: [lon, lat],
    geometry: { type: 'Point', coordinates: [lon, lat] },
    ...(number ? { address: String(number) } : {}),
    context: [
      { id: `postcode.${town.postcode}`, text: town.postcode },
      { id: `locality.${town.name.replace(/\s+/g, '_')}`, text: town.name },
      { id: `region.${town.state}`, short_code: `AU-${town.state}`, text: town.stateName },
      { id: 'country.au', short_code: 'au', text: 'Australia' },
    ],
  };
}

/**
 * Looks up `query` ("12 main st bright") and returns up to `limit` address features, best
 * first. Without a town in the query, the larger towns (or those near `proximity`) come first.
 */
export function searchAddresses(query, { seed = 'karuvo', limit = 5, proximity = null } = {}) {
  if (!index || index.seed !== seed) index = buildIndex(seed);
  const all = words(query);
  const numberAt = all.findIndex((w) => /^\d{1,5}$/.test(w));
  const number = numberAt === -1 ? null : Math.min(Number(all[numberAt]), HIGHEST_NUMBER) || null;
  const rest = all.filter((_, i) => i !== numberAt);
  const found = townIn(rest, index.towns);
  const streetWords = found ? rest.filter((_, i) => i < found.at || i >= found.at + found.length) : rest;
  if (!found && streetWords.length === 0) return [];

  const candidates = [];
  const towns = found ? [found.town] : index.towns;
  for (const town of towns) {
    for (const street of town.streets) {
      const score = streetScore(street, streetWords);
      if (score === 0 || (!found && score < 1)) continue;
      candidates.push({ town, street, score });
    }
  }
  const near = (t) => (proximity ? (t.lon - proximity[0]) ** 2 + (t.lat - proximity[1]) ** 2 : -t.population);
  candidates.sort((a, b) => b.score - a.score || near(a.town) - near(b.town) || (a.street.name < b.street.name ? -1 : 1));
  return candidates.slice(0, limit).map((c) => feature(c.town, c.street, number, found ? 0.5 + c.score / 2 : c.score * 0.8));
}
