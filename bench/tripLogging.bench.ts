import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { syncUp } from '../src/sync/syncUp';
import { uploadBody, type TransactionLog } from '../src/sync/transactionLog';
import { addToQueueSuccess } from '../src/sync/synchronization.actions';
import { stampOwner } from '../src/sync/outbox';
import type { TripLog } from '../src/trips/trip.types';
import { median, type Row } from './support';
import { recordedPosition, recordingStore, type TripOptions } from './recording';

const TRIP: TripOptions = { from: [146.96, -36.73] };
const newStore = () => recordingStore(TRIP, { tracks: 20000 });
const recordAction = (index: number) => recordedPosition(TRIP, index);

/** One position as the device handles it at 1 Hz: the reducer, then the state write that carries it. */
async function perPosition(bundle: Awaited<ReturnType<typeof newStore>>, next: () => number): Promise<number> {
  return median(201, async () => {
    bundle.store.dispatch(recordAction(next()));
    await bundle.flushState();
  });
}

/**
 * The least one position can cost the page's thread: its new location record alone encoded and handed
 * over, as if the store knew without looking what changed and held the rest of the trip already.
 */
async function positionFloor(bundle: Awaited<ReturnType<typeof newStore>>): Promise<number> {
  const encoder = new TextEncoder();
  const locations = (bundle.store.getState().trip.currentTripLog as TripLog).tripLocations;
  const newest = locations[locations.length - 1];
  let index = 0;
  return median(201, () => {
    const location = { ...newest, identifier: `floor-${index++}` };
    return structuredClone(encoder.encode(JSON.stringify(location))).byteLength;
  });
}

async function drainServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    // Without a data listener the request stays paused and its end event does not come, so the
    // post would wait for an answer without end.
    request.on('data', () => undefined);
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"data":{}}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/api/Sync`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export async function tripLoggingBench(): Promise<Row[]> {
  const rows: Row[] = [];
  installPlatform(createMemoryPlatform());
  // A store of its own warms the code up first, so the early figure is not that of cold code.
  const warmUp = await newStore();
  for (let position = 1; position < 400; position += 1) {
    warmUp.store.dispatch(recordAction(position));
    await warmUp.flushState();
  }
  const bundle = await newStore();
  let index = 1;
  while (index < 100) bundle.store.dispatch(recordAction(index++));
  await bundle.flushState();
  const early = await perPosition(bundle, () => index++);
  const earlyFloor = await positionFloor(bundle);
  while (index < 36000) bundle.store.dispatch(recordAction(index++));
  await bundle.flushState();
  const late = await perPosition(bundle, () => index++);
  const lateFloor = await positionFloor(bundle);
  // The previous trip's records still wait in the upload queue (persisted with the tree).
  const waiting = (syncUp('TripLocation', 'insert', (bundle.store.getState().trip.currentTripLog as TripLog).tripLocations, {
    user: { ...bundle.store.getState().user, identifier: 'user-1', deviceToken: 'device-1' },
  }).payload as { transactions: TransactionLog[] }).transactions;
  bundle.store.dispatch(addToQueueSuccess(stampOwner(waiting, 'user-1')));
  await bundle.flushState();
  const withQueue = await perPosition(bundle, () => index++);
  const queueFloor = await positionFloor(bundle);
  const against = 'the new location alone, encoded and sent';
  rows.push({ case: 'one position after 100 (reducer + its state write)', measured: early, against, floor: earlyFloor });
  rows.push({ case: 'one position after 36,000 (ten hours at 1 Hz)', measured: late, against, floor: lateFloor });
  rows.push({ case: 'same, 36,000 records waiting in the upload queue', measured: withQueue, against, floor: queueFloor });
  // Whether a position costs more as the trip grows: a comparison of two runs of the app, so no floor and no goal.
  rows.push({ case: 'one position after 36,000 against one after 100', measured: late, against: 'one position after 100 (no floor)', floor: early });

  const trip = bundle.store.getState().trip.currentTripLog as TripLog;
  const state = { user: { ...bundle.store.getState().user, identifier: 'user-1', deviceToken: 'device-1' } };
  const server = await drainServer();
  const post = async (body: string) => (await fetch(server.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).text();
  let transactions: TransactionLog[] = [];
  const build = await median(5, () => {
    transactions = (syncUp('TripLocation', 'insert', trip.tripLocations, state).payload as { transactions: TransactionLog[] }).transactions;
  });
  const serialiseFloor = await median(5, () => trip.tripLocations.map((location) => JSON.stringify(location)));
  const send = await median(5, () => post(JSON.stringify(uploadBody('user-1', 'device-1', transactions))));
  const prepared = JSON.stringify(uploadBody('user-1', 'device-1', transactions));
  const transport = await median(5, () => post(prepared));
  await server.close();
  rows.push({
    case: `build the upload of ${trip.tripLocations.length} locations`,
    measured: build,
    against: 'JSON.stringify of each location',
    floor: serialiseFloor,
  });
  rows.push({
    case: `encode + POST its body (${(prepared.length / 1e6).toFixed(1)} MB)`,
    measured: send,
    against: 'POST of the encoded body',
    floor: transport,
  });
  return rows;
}
