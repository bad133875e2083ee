// The national catalogue of graded four-wheel-drive track segments and the files derived from
// it: track centres (clustered on the map), difficult sections, major obstacles and the
// seasonal closures of Victoria.
import { createRandom } from './random.mjs';
import { destination, lineLength, round6 } from './geo.mjs';
import { isLand } from './land.mjs';
import { nearestTown, townsByState } from './towns.mjs';
import { BUSH_WORDS, OBSTACLE_KINDS, PAIN_POINT_DESCRIPTIONS, TRACK_SUFFIXES } from './names.mjs';

/** Share of the tracks per state and territory (the big states hold most of the touring country). */
const STATE_WEIGHTS = { QLD: 24, NSW: 21, VIC: 18, WA: 15, SA: 8, NT: 6, TAS: 6, ACT: 2 };
const RATING_WEIGHTS = { 1: 35, 2: 33, 3: 22, 4: 10 };
/** Typical average speed (km/h) per difficulty: [lowest, highest]. */
const SPEED_BY_RATING = { 1: [25, 45], 2: [15, 30], 3: [8, 18], 4: [3, 10] };
const DAY = 86400000;

function isoDate(ms) {
  return new Date(ms).toISOString().slice(0, 10);
}

function trackName(random, state, town) {
  const suffixes = TRACK_SUFFIXES[state] ?? TRACK_SUFFIXES.default;
  const suffix = random.pick(suffixes);
  const r = random.next();
  if (r < 0.12) return `Old ${town.name} Road`;
  if (r < 0.3) return `${town.name} ${suffix}`;
  return `${random.pick(BUSH_WORDS)} ${suffix}`;
}

/** A wandering path of `count` vertices from `start`, the way a bush track follows a ridge or creek. */
function wanderingPath(random, start, count) {
  const coords = [start];
  let heading = random.range(0, 360);
  let p = start;
  for (let i = 1; i < count; i++) {
    heading += random.gauss() * 22;
    p = destination(p, heading, random.range(90, 380));
    coords.push(p);
  }
  return coords;
}

function ratingOf(random) {
  const r = random.next();
  // A few values outside 1..4 (and a few missing) as the real catalogue has them.
  if (r < 0.003) return 0;
  if (r < 0.005) return 5;
  if (r < 0.007) return undefined;
  return Number(random.weighted(RATING_WEIGHTS));
}

function classCounts(random, userCount, rating) {
  // Capable vehicles drive hard tracks; easy tracks see every class.
  const level = Math.min(4, Math.max(1, rating ?? 1));
  const weights = [5 - level + 1, 3, level, level * 0.7].map((w) => w * random.range(0.5, 1.5));
  const total = weights.reduce((a, b) => a + b, 0);
  const counts = weights.map((w) => Math.floor((userCount * w) / total));
  return counts;
}

function splitIntoSegments(path, pieces) {
  const segments = [];
  const size = Math.floor(path.length / pieces);
  for (let i = 0; i < pieces; i++) {
    const from = i * size;
    const to = i === pieces - 1 ? path.length : (i + 1) * size + 1;
    segments.push(path.slice(from, to));
  }
  return segments.filter((s) => s.length >= 2);
}

function asGeometry(random, coords) {
  // About one segment in seven is stored as a MultiLineString: a track broken by a gap
  // (a locked gate, a creek bed) or with a short side loop.
  if (coords.length >= 8 && random.chance(0.14)) {
    const cut = random.int(3, coords.length - 4);
    const first = coords.slice(0, cut + 1);
    const second = coords.slice(cut + 1);
    const parts = [first, second];
    if (random.chance(0.3) && second.length >= 4) {
      const branchFrom = second[1];
      parts.push(wanderingPath(random, branchFrom, random.int(3, 6)));
    }
    return { type: 'MultiLineString', coordinates: parts.map((line) => line.map(round6)) };
  }
  return { type: 'LineString', coordinates: coords.map(round6) };
}

function linesOf(geometry) {
  return geometry.type === 'LineString' ? [geometry.coordinates] : geometry.coordinates;
}

/**
 * Builds `segments` track segments with every property the app reads from the track summary.
 * `referenceDate` anchors the activity dates so that the output never depends on the clock.
 */
export function generateTracks({ seed, segments, referenceDate = '2025-06-30' }) {
  const random = createRandom(seed, 'tracks');
  const byState = townsByState();
  const reference = Date.parse(`${referenceDate}T00:00:00Z`);
  const summary = [];
  const centers = [];
  const painPoints = [];
  const obstacles = [];
  const closed = [];
  const serial = {};
  let trackNumber = 0;

  while (summary.length < segments) {
    const state = random.weighted(STATE_WEIGHTS);
    const towns = byState[state];
    // Small towns are the gateways to the bush; the capitals rarely are.
    let town = random.pick(towns);
    if (town.population > 150000 && random.chance(0.8)) town = random.pick(towns);
    let start;
    for (let attempt = 0; attempt < 8 && !start; attempt++) {
      const candidate = destination([town.lon, town.lat], random.range(0, 360), random.range(4000, 65000));
      if (isLand(candidate)) start = candidate;
    }
    if (!start) continue;

    trackNumber += 1;
    const pieces = Math.min(segments - summary.length, Number(random.weighted({ 1: 50, 2: 28, 3: 15, 4: 7 })));
    const path = wanderingPath(random, start, pieces * random.int(10, 45));
    const locality = nearestTown(towns, start);
    const roadName = trackName(random, state, locality);
    const baseRating = ratingOf(random);

    for (const coords of splitIntoSegments(path, pieces)) {
      serial[state] = (serial[state] ?? 0) + 1;
      const segmentId = `${state}-${String(serial[state]).padStart(6, '0')}`;
      // Segments of one track mostly share its grade; now and then one is harder.
      let rating = baseRating;
      if (rating !== undefined && rating >= 1 && rating < 4 && random.chance(0.15)) rating += 1;
      const geometry = asGeometry(random, coords);
      const length = linesOf(geometry).reduce((sum, line) => sum + lineLength(line), 0);
      const level = Math.min(4, Math.max(1, rating ?? 1));
      const [vMin, vMax] = SPEED_BY_RATING[level];
      const speed = random.range(vMin, vMax);
      const minutes = (length / 1000 / speed) * 60 * random.range(0.95, 1.35);
      const userCount = random.chance(0.06) ? 0 : Math.floor(-Math.log(1 - random.next()) * 60);
      const counts = classCounts(random, userCount, rating);
      const recent = userCount > 0;
      const latest = reference - Math.floor(random.range(0, recent ? 180 : 900)) * DAY;

      const properties = {
        segment_id: segmentId,
        track_id: `T${String(trackNumber).padStart(6, '0')}`,
        road_name: roadName,
        city: locality.name,
        state,
        ...(rating === undefined ? {} : { adj_tk_4wd_rating: rating }),
        road_length: Math.round(length * 100) / 100,
        avg_time_to_complete: Math.round(minutes * 10) / 10,
        wt_avg_speed: Math.round(speed * 10000) / 10000,
        user_count: userCount,
        user_count_1: counts[0],
        user_count_2: counts[1],
        user_count_3: counts[2],
        user_count_4: counts[3],
        winch_flag: level === 4 ? (random.chance(0.6) ? 1 : 0) : level === 3 && random.chance(0.15) ? 1 : 0,
        river_cross: random.chance(state === 'QLD' || state === 'NT' || state === 'TAS' ? 0.35 : 0.18) ? random.int(1, 6) : 0,
        steep_pct: level >= 3 || random.chance(0.12) ? Math.round(random.range(2, 45) * 10) / 10 : 0,
        latest_date: isoDate(latest),
      };
      summary.push({ type: 'Feature', properties, geometry });

      const lines = linesOf(geometry);
      const mainLine = lines[0];
      centers.push({
        type: 'Feature',
        properties: { segment_id: segmentId, road_name: roadName, ...(rating === undefined ? {} : { adj_tk_4wd_rating: rating }) },
        geometry: { type: 'Point', coordinates: mainLine[Math.floor(mainLine.length / 2)] },
      });

      if (mainLine.length >= 5 && random.chance([0.04, 0.12, 0.28, 0.45][level - 1])) {
        const from = random.int(0, mainLine.length - 4);
        const to = Math.min(mainLine.length, from + random.int(3, 8));
        painPoints.push({
          type: 'Feature',
          properties: { segment_id: segmentId, road_name: roadName, description: random.pick(PAIN_POINT_DESCRIPTIONS) },
          geometry: { type: 'LineString', coordinates: mainLine.slice(from, to) },
        });
      }
      if (random.chance([0.02, 0.05, 0.12, 0.25][level - 1])) {
        const kind = random.pick(OBSTACLE_KINDS);
        obstacles.push({
          type: 'Feature',
          properties: { segment_id: segmentId, road_name: roadName, obstacle: kind, description: `${kind} on ${roadName}` },
          geometry: { type: 'Point', coordinates: random.pick(mainLine) },
        });
      }
      // Seasonal closures: the high country of eastern Victoria closes its tracks over winter.
      const [lon, lat] = mainLine[0];
      if (state === 'VIC' && lon > 145.3 && lat < -36.2 && level >= 2 && random.chance(0.35)) {
        closed.push({
          type: 'Feature',
          properties: {
            segment_id: segmentId,
            road_name: roadName,
            closure: 'Seasonal road closure',
            closed_from: `${referenceDate.slice(0, 4)}-06-09`,
            closed_to: `${referenceDate.slice(0, 4)}-11-03`,
          },
          geometry,
        });
      }
    }
  }

  const collection = (features) => ({ type: 'FeatureCollection', features });
  return {
    trackSummary: collection(summary),
    trackCenters: collection(centers),
    painPoints: collection(painPoints),
    majorObstacles: collection(obstacles),
    closedRoads: collection(closed),
  };
}
