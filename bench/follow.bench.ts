/**
 * Following a 50 km route: what one position costs the page's thread (the
 * trip recording it shares, plus handing the fix to the route worker and
 * taking its answer), against one position while only recording; and the
 * route worker's own work, against a single pass over the route's vertices.
 */
import { length } from '@turf/length';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { FOLLOW_START_VIEW, nextFollowView, type FollowView } from '../src/follow/followSession';
import { routeLine } from '../src/follow/progress';
import { joinSegments, type Position, type SegmentFeature } from '../src/follow/route';
import { buildRoute, catalogueOf, followedRoute, placePosition } from '../src/follow/routeBuilding';
import { median, type Row } from './support';
import { recordedPosition, recordingStore, TRIP_START, type TripOptions } from './recording';

const ROUTE_KM = 50;
/** Vertices about 10 m apart, as surveyed tracks are. */
const VERTEX_STEP_DEG = 0.0001;

/** A winding 50 km road of 1 km segments, drawn alternately forwards and backwards. */
function syntheticRoad(): SegmentFeature[] {
  const vertices: Position[] = [];
  for (let i = 0; vertices.length < (ROUTE_KM * 1000) / 9; i += 1) vertices.push([146.5 + i * VERTEX_STEP_DEG, -36.7 + Math.sin(i / 40) * 0.002]);
  const perSegment = Math.floor(vertices.length / ROUTE_KM);
  return Array.from({ length: ROUTE_KM }, (_, n) => {
    const line = vertices.slice(n * perSegment, (n + 1) * perSegment + 1);
    return {
      properties: { segment_id: `S${n}`, road_name: 'Long Track', adj_tk_4wd_rating: 2, wt_avg_speed: 20 },
      geometry: { type: 'LineString', coordinates: n % 2 ? [...line].reverse() : line },
    };
  });
}

const TRIP: TripOptions = { from: [146.5, -36.7], step: [0.00005, 0] };
const recordAction = (index: number) => recordedPosition(TRIP, index);

/** A store recording a trip already 100 positions long. */
async function recordingFollowedTrip() {
  const bundle = await recordingStore(TRIP);
  for (let index = 1; index < 100; index += 1) bundle.store.dispatch(recordAction(index));
  await bundle.flushState();
  return bundle;
}

export async function followBench(): Promise<Row[]> {
  installPlatform(createMemoryPlatform());
  const road = syntheticRoad();
  const catalogue = catalogueOf(road, [], []);
  const built = (await buildRoute(catalogue, { kind: 'track', segmentId: 'S0' }))!;
  const followed = followedRoute(built);
  const start = built.route.coordinates[0];
  const fixAt = (index: number) => {
    const [lon, lat] = built.route.coordinates[(index * 7) % built.route.coordinates.length];
    return { longitude: lon, latitude: lat + 0.00005, accuracy: 8, time: TRIP_START + index * 1000 };
  };

  const recording = await recordingFollowedTrip();
  const following = await recordingFollowedTrip();
  let index = 100;
  let view: FollowView = FOLLOW_START_VIEW;
  // Warm both paths up, so neither figure is that of cold code.
  for (let warm = 0; warm < 300; warm += 1) {
    recording.store.dispatch(recordAction(index));
    following.store.dispatch(recordAction(index));
    view = nextFollowView(view, fixAt(index), placePosition(followed, [fixAt(index).longitude, fixAt(index).latitude]), start);
    index += 1;
  }
  // The worker's answers, made ahead: their making is off the page's thread.
  const answers = Array.from({ length: 400 }, (_, n) => structuredClone(placePosition(followed, [fixAt(index + n).longitude, fixAt(index + n).latitude])));

  let recordIndex = index;
  const onlyRecording = await median(201, async () => {
    recording.store.dispatch(recordAction(recordIndex++));
    await recording.flushState();
  });
  let followIndex = index;
  const whileFollowing = await median(201, async () => {
    const n = followIndex++;
    const fix = fixAt(n);
    following.store.dispatch(recordAction(n));
    await following.flushState();
    // The page posts the fix (a structured copy) and takes the answer (another) to the next view.
    structuredClone({ type: 'position', id: n, longitude: fix.longitude, latitude: fix.latitude });
    view = nextFollowView(view, fix, structuredClone(answers[(n - index) % answers.length]), start);
  });

  let placeIndex = index;
  const place = await median(201, () => {
    const fix = fixAt(placeIndex++);
    placePosition(followed, [fix.longitude, fix.latitude]);
  });
  const line = routeLine(built.route);
  const onePass = await median(201, () => length(line));
  const joining = await median(11, () => joinSegments(road, 'S0'));

  const km = (built.route.lengthMetres / 1000).toFixed(0);
  return [
    { case: 'one position while only recording (page thread)', measured: onlyRecording, against: 'same, floor = itself', floor: onlyRecording },
    { case: `one position while following ${km} km (page thread)`, measured: whileFollowing, against: 'one position only recording', floor: onlyRecording },
    { case: `place a position on ${km} km (${built.route.coordinates.length} vertices, worker)`, measured: place, against: 'one length pass over the route', floor: onePass },
    { case: `join ${road.length} segments into the route (worker)`, measured: joining, against: 'one length pass over the route', floor: onePass },
  ];
}
