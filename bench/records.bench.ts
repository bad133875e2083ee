// The user's records in their tables: a change costs the page's thread and the state file the
// same with a heavy history as with none. Node, memory platform: the SQLite work itself runs on
// this thread here, so the page's-thread figure is the synchronous dispatch alone (in the
// browser the statements go to the SQLite worker).
import { performance } from 'node:perf_hooks';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { createAppStore } from '../src/app/store/createStore';
import { setAppStoreBundle } from '../src/app/store';
import { installRecordsWriter } from '../src/data/recordsWriter';
import { addToQueueSuccess } from '../src/sync/synchronization.actions';
import { buildTransactionLog } from '../src/sync/transactionLog';
import { tripLogThrough } from '../test/tripFixtures';
import type { Row } from './support';

const STATE_FILE = '/documents/KaruvoStore/persist-root';
const OWNER = 'bench-user';
const USER = { identifier: OWNER, username: 'bench', emailAddress: 'bench@example.com', createDate: null };

/** A state file as the app wrote it before the tables, holding the given history. */
function previousStateFile(pins: number, trips: number, locations: number, queued: number): string {
  const pinList = Array.from({ length: pins }, (_, index) => ({ identifier: `pin-${index}`, latitude: -36 - index / 1e4, longitude: 146, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false }));
  const tripLogs = Array.from({ length: trips }, (_, index) =>
    tripLogThrough(`trip-${index}`, Array.from({ length: locations }, (_, at) => [146 + at / 1e4, -36 - index / 1e3] as [number, number]), { userUUID: OWNER }),
  );
  const transactions = Array.from({ length: queued }, (_, index) => ({ ...buildTransactionLog('Pin', 'update', pinList[index % Math.max(1, pins)] ?? {}, USER, '2026-01-01T00:00:00.000Z', `log-${index}`), owner: OWNER }));
  return JSON.stringify({
    authentication: { isAuthenticated: true, isRefreshToken: true, userIdentifier: OWNER },
    user: { identifier: OWNER, username: 'bench' },
    pin: { pins: pinList },
    trip: { currentTripLog: [], tripLogs },
    synchronization: { transactions },
  });
}

async function startedWith(stateFile: string | null) {
  const platform = createMemoryPlatform();
  if (stateFile) await platform.files.writeText(STATE_FILE, stateFile);
  installPlatform(platform);
  const types: string[] = [];
  const bundle = createAppStore({ files: platform.files, writeIntervalMs: 0, actionObservers: [(action) => types.push(action.type)] });
  setAppStoreBundle(bundle);
  await bundle.restored;
  while (!types.includes('RECORDS_LOADED')) await new Promise((resolve) => setTimeout(resolve, 10));
  await bundle.flushState();
  return { ...bundle, platform };
}

async function pinDrop(stateFile: string | null): Promise<{ ms: number; bytes: number }> {
  const app = await startedWith(stateFile);
  const times: number[] = [];
  for (let run = 0; run < 21; run += 1) {
    const id = `dropped-${run}`;
    const start = performance.now();
    app.store.dispatch({ type: 'PIN_ADD_SUCCESS', payload: { id, latitude: -36.7, longitude: 146.9 } });
    app.store.dispatch(addToQueueSuccess([{ ...buildTransactionLog('Pin', 'insert', { identifier: id }, USER, '2026-01-01T00:00:00.000Z'), owner: OWNER }]));
    times.push(performance.now() - start);
    await app.flushState();
  }
  times.sort((a, b) => a - b);
  const bytes = (await app.platform.files.readText(STATE_FILE))?.length ?? 0;
  app.sagaTask?.cancel();
  setAppStoreBundle(null);
  installRecordsWriter(null);
  return { ms: times[10], bytes };
}

export async function recordsBench(): Promise<Row[]> {
  const heavy = await pinDrop(previousStateFile(5000, 500, 1000, 10000));
  const empty = await pinDrop(null);
  return [
    { case: 'pin dropped, 5,000 pins, 500 trips, 10,000 queued', measured: heavy.ms, against: 'the same with an empty store', floor: empty.ms },
    { case: 'state file bytes after it, same heavy store (B)', measured: heavy.bytes, against: 'the same with an empty store (B)', floor: empty.bytes },
  ];
}
