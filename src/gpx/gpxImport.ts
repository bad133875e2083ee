/**
 * A GPX file into the user's data: each track becomes a trip log (saved on the
 * device, drawn, uploaded as a new trip log with its locations), each waypoint
 * a pin. The file is read and prepared in a worker, and its trips are written to
 * the databases by the SQLite worker, so the page's thread keeps answering
 * through a file of 20 MB. The worker also builds the locations' upload logs;
 * the page only queues them, a bounded piece per turn, and the store keeps the
 * trips without their locations. The whole file is read and checked before
 * anything is saved, and a trip's row goes into the record tables only after
 * all its locations, so a refused or failed file leaves nothing behind.
 */
import { ENTITY, TRANSACTION } from '../core/vocabulary';
import { randomTripColor } from '../trips/trip.saga';
import type { RootState } from '../core/store/state';
import { TripLogsDB } from '../data/databases';
import { DELETE_TRIP_LOG_SQL, INSERT_TRIP_LOG_SQL } from '../data/tripLogStore';
import { putTripLog } from '../data/recordTables';
import { recordOwner } from '../data/records.saga';
import { appendTripLocationsText, forgetTripLocations } from '../data/tripLocations';
import { recordTables } from '../data/tripLocationsWriter';
import { addPin, editPin } from '../pins/pins.actions';
import { syncUp } from '../sync/syncUp';
import { SYNC_ACTIONS, type UploadPayload } from '../sync/synchronization.actions';
import type { TransactionLog } from '../sync/transactionLog';
import { createAction } from '../core/store/actions';
import { tripSyncSuccess } from '../trips/trip.actions';
import type { StoredTrip, TripLocation, TripLog } from '../trips/trip.types';
import { withoutLocations } from '../trips/trip.reducer';
import { NAME_MAX_LENGTH, DESCRIPTION_MAX_LENGTH } from '../components/EditTripLog';
import { GPX_IMPORT_MESSAGES, GpxImportError, readGpxText, tripLogFromTrack as tripFromTrack, type GpxContent, type ImportContext } from './gpxContent';
import { LOCATION_CHUNK, piecesOf, prepareImport, type PreparedImport, type PreparedTrip, type PrepareRequest } from './gpxPrepare';
import type { GpxWorkerAnswer } from './gpxWorkerProtocol';

export { GPX_IMPORT_MESSAGES, GpxImportError, type GpxContent, type GpxPoint } from './gpxContent';

export const GPX_MAX_BYTES = 20 * 1024 * 1024;

/** An upload whose logs were built already, as `syncUp` asks for one. */
function preparedUpload(transactions: TransactionLog[], state: RootState) {
  const payload: UploadPayload = { userIdentifier: state.user.identifier, transactions, deviceToken: state.user.deviceToken };
  return createAction(SYNC_ACTIONS.SYNC_UP, payload);
}

/** The tracks and waypoints of a GPX text; anything that is not a readable GPX document is refused. */
export const readGpx = readGpxText;

/** A track as a trip log (a random trip colour unless one is given); null for a track of fewer than two points. */
export function tripLogFromTrack(track: GpxContent['tracks'][number], context: Omit<ImportContext, 'colour'> & { colour?: () => string }): TripLog | null {
  return tripFromTrack(track, { ...context, colour: context.colour ?? randomTripColor });
}

interface StoreLike {
  getState(): RootState;
  dispatch(action: { type: string; payload?: unknown }): unknown;
}

export interface ImportSummary {
  tripLogs: number;
  pins: number;
}

/** Lets the page's thread take its other work between two pieces of an import. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type FileLike = Pick<Blob, 'size' | 'text'>;

/** Reads and prepares the file in a worker where there are workers (the browser), else here. */
async function prepared(file: FileLike, request: PrepareRequest, onProgress: (fraction: number) => void): Promise<PreparedImport> {
  if (typeof Worker === 'undefined' || !(file instanceof Blob)) return prepareImport(await file.text(), request);
  const worker = new Worker(new URL('./gpxImport.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-gpx' });
  try {
    return await new Promise<PreparedImport>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<GpxWorkerAnswer>) => {
        const answer = event.data;
        if ('progress' in answer) onProgress(answer.progress);
        else if ('prepared' in answer) resolve(answer.prepared);
        else reject(answer.refused !== null ? new GpxImportError(answer.refused) : new Error(answer.error));
      };
      worker.onerror = (event) => reject(new Error(`GPX worker failed --> ${event.message}`));
      worker.postMessage({ file, request });
    });
  } finally {
    worker.terminate();
  }
}

/**
 * The trips' lines into the trip-log database, then their locations into the record tables a
 * chunk per transaction (one large message would hold the page's thread while it is copied), and
 * last the trips' rows in one transaction: a trip is in the tables only once all its locations are.
 * A failure takes back what was written.
 */
async function saveTrips(trips: readonly PreparedTrip[], owner: string | null): Promise<boolean> {
  const lines = await TripLogsDB();
  try {
    await lines.transaction(trips.map((trip) => ({ sql: INSERT_TRIP_LOG_SQL, params: trip.row })));
    const records = await recordTables();
    if (!records) return false;
    try {
      for (const trip of trips) {
        for (const [index, chunk] of trip.chunks.entries()) await records.transaction([appendTripLocationsText(trip.record.identifier, index * LOCATION_CHUNK, chunk)]);
      }
      await records.transaction(trips.flatMap((trip) => putTripLog(trip.record, owner, false)));
      return true;
    } catch (error) {
      await records.transaction(trips.map((trip) => forgetTripLocations(trip.record.identifier))).catch(() => undefined);
      // No line without its trip.
      await lines.transaction(trips.map((trip) => ({ sql: DELETE_TRIP_LOG_SQL, params: [trip.record.identifier] }))).catch(() => undefined);
      throw error;
    }
  } finally {
    await lines.close().catch(() => undefined);
  }
}

/**
 * The file's trip logs and pins, saved and uploaded; throws a `GpxImportError` with the user's
 * text otherwise. `onProgress` hears how far the import is, from 0 to 1.
 */
export async function importGpxFile(file: FileLike, store: StoreLike, now: string, onProgress: (fraction: number) => void = () => undefined): Promise<ImportSummary> {
  if (file.size > GPX_MAX_BYTES) throw new GpxImportError(GPX_IMPORT_MESSAGES.TOO_LARGE);
  onProgress(0);
  const { user } = store.getState();
  const request: PrepareRequest = {
    now,
    userIdentifier: user.identifier,
    colours: Array.from({ length: 16 }, randomTripColor),
    uploader: { emailAddress: user.emailAddress, username: user.username, createDate: user.createDate, identifier: user.identifier },
  };
  let content: PreparedImport;
  try {
    content = await prepared(file, request, (fraction) => onProgress(fraction * 0.4));
  } catch (error) {
    throw error instanceof GpxImportError ? error : new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
  }
  if (content.trips.length === 0 && content.pins.length === 0) throw new GpxImportError(GPX_IMPORT_MESSAGES.EMPTY);
  const trips = content.trips.map((trip) => ({
    ...trip,
    record: { ...trip.record, description: trip.record.description.slice(0, NAME_MAX_LENGTH), longDescription: trip.record.longDescription.slice(0, DESCRIPTION_MAX_LENGTH) },
  }));
  onProgress(0.4);

  let locationsInTable = true;
  if (trips.length > 0) {
    try {
      locationsInTable = await saveTrips(trips, recordOwner(store.getState()));
    } catch {
      throw new GpxImportError(GPX_IMPORT_MESSAGES.SAVE_FAILED);
    }
  }
  onProgress(0.5);

  // On the device first (the store keeps the trips without their locations, which are in the
  // table), then the uploads: the trip log before its locations, as a stopped trip.
  // Without the tables the state file keeps the whole trip, as before them.
  const tripLogs: StoredTrip[] = trips.map((trip) =>
    locationsInTable ? withoutLocations(trip.record) : { ...trip.record, tripLocations: trip.chunks.flatMap((chunk) => JSON.parse(chunk) as TripLocation[]) },
  );
  if (tripLogs.length > 0) store.dispatch(tripSyncSuccess([...store.getState().trip.tripLogs, ...tripLogs]));
  const locationsInAll = trips.reduce((sum, trip) => sum + trip.count, 0) || 1;
  let queued = 0;
  for (const [index, trip] of trips.entries()) {
    const { centerPoint: _centre, duration: _duration, synced: _synced, ...record } = tripLogs[index];
    store.dispatch(syncUp(ENTITY.TRIP_LOG, TRANSACTION.INSERT, [record], store.getState()));
    // The logs were built with the rest of the file in the worker: the page reads a piece a turn.
    for (const piece of trip.uploads ? piecesOf(trip.uploads) : []) {
      const transactions = JSON.parse(piece) as TransactionLog[];
      store.dispatch(preparedUpload(transactions, store.getState()));
      queued += transactions.length;
      onProgress(0.5 + (0.5 * queued) / locationsInAll);
      await nextTurn();
    }
  }
  for (const pin of content.pins) {
    const { identifier, latitude, longitude, ...fields } = pin;
    store.dispatch(addPin({ id: identifier, latitude, longitude }));
    store.dispatch(
      editPin({ id: identifier, ...fields, callback: (changed) => store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, changed, store.getState())) }),
    );
  }
  onProgress(1);
  return { tripLogs: tripLogs.length, pins: content.pins.length };
}
