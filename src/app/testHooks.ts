import { REHYDRATE } from 'redux-persist';
import { TRACK_ACTIONS } from '../core/track/track.actions';
import { appStoreBundle } from './store';
import { stateWriterStats } from '../core/persistence/workerSink';
import { navigationRef } from '../navigation/navigation';
import { liveMap } from '../map/liveMap';
import { startTrip, stopTrip } from '../trips/tripRecording';
import { createTripLogStore } from '../data/tripLogStore';
import { PoisDB, PoisIndexingDB, RecordsDB } from '../data/databases';
import { hasPlacesTextIndex } from '../screens/search/placesTextIndex';
import { getPlatform } from '../platform';
import type { WebSqlite } from '../platform/sqlite/web';
import { addPin, editPin, removePin } from '../pins/pins.actions';
import { syncUp } from '../sync/syncUp';
import { SYNC_ACTIONS, type FlushPayload } from '../sync/synchronization.actions';
import { ENTITY, TRANSACTION, type TransactionType } from '../core/vocabulary/enums';
import { updateFavouriteTrack } from '../favourites/favourites.actions';
import { TRIP_ACTIONS } from '../trips/trip.actions';
import { RECORDS_LOADED, type RecordsLoadedPayload } from '../data/records.actions';

/**
 * Hooks for the browser tests, present only in builds made with `--mode e2e`:
 * the store, the navigator, and a log of dispatched action types and payloads.
 */
const enabled = import.meta.env.MODE === 'e2e';

interface LoggedAction {
  type: string;
  payload?: unknown;
}

const actions: LoggedAction[] = [];

function loggable(payload: unknown): unknown {
  try {
    return payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
  } catch {
    return '[unserialisable]';
  }
}

// The restored state is the whole saved tree, and the catalogue every track of the country: copying either would hold
// the page's thread for hundreds of milliseconds, before the first screen or after the first map. A flush carries the
// whole upload queue and comes after every change: copies of it would grow the log by the queue's size each time
// (5,000 pins dropped in a row ran the page out of memory). A new list of trips carries every location of every trip,
// and a long trip's upload one log per location.
/** Uploads longer than this (a long trip's locations) are logged by their count; the journeys read the short ones. */
const LOGGED_UPLOAD_MAX = 200;

function uploadCount(action: LoggedAction): number {
  const payload = action.payload as { transactions?: unknown } | unknown[] | undefined;
  if (action.type === SYNC_ACTIONS.SYNC_ADD_TO_QUEUE_SUCCESS) return Array.isArray(payload) ? payload.length : 0;
  return action.type === SYNC_ACTIONS.SYNC_UP && payload && !Array.isArray(payload) && Array.isArray(payload.transactions) ? payload.transactions.length : 0;
}

const isLongUpload = (action: LoggedAction) => uploadCount(action) > LOGGED_UPLOAD_MAX;
// The records read at a start are the user's whole history (thousands of pins, trips with their locations).
const recordsLoadedSummary = (payload: RecordsLoadedPayload) =>
  `[${payload.pins.length} pins, ${payload.favourites.length} favourites, ${payload.tripLogs.length} trips, ${payload.queued ?? 'no'} queued, ${payload.refused.length} refused]`;

/** A short text for the payloads too large to copy at every action; undefined for the others. */
function summaryOf(action: LoggedAction): string | undefined {
  const { type, payload } = action;
  if (type === REHYDRATE) return '[restored state]';
  if (type === TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS && Array.isArray(payload)) return `[${payload.length} tracks]`;
  if (type === SYNC_ACTIONS.SYNC_TRANSACTION_LOG) return `[${(payload as FlushPayload).syncLogs.length} queued]`;
  if (type === TRIP_ACTIONS.TRIP_SYNC_SUCCESS && Array.isArray(payload)) return `[${payload.length} trip logs]`;
  if (type === RECORDS_LOADED) return recordsLoadedSummary(payload as RecordsLoadedPayload);
  if (isLongUpload(action)) return `[${uploadCount(action)} transactions]`;
  return undefined;
}

const logged = (action: LoggedAction): LoggedAction => ({ type: action.type, payload: summaryOf(action) ?? loggable(action.payload) });

export const testHooks = {
  actionObservers: enabled ? [(action: LoggedAction) => actions.push(logged(action))] : [],
  install(): void {
    if (!enabled) return;
    const bundle = appStoreBundle();
    const { dispatch } = bundle.store;
    const queuePins = (type: TransactionType) => (records: object[]) => dispatch(syncUp(ENTITY.PIN, type, records, bundle.store.getState()));
    Object.assign(window, {
      __karuvo: {
        getState: () => bundle.store.getState(),
        dispatch: (action: LoggedAction) => bundle.store.dispatch(action),
        actions,
        navigator: navigationRef,
        flushState: () => bundle.flushState(),
        stateWriter: stateWriterStats,
        // Pin changes as the map screen and the pin editor make them: the change, then its upload.
        pins: {
          drop: (latitude: number, longitude: number) => {
            const id = crypto.randomUUID();
            dispatch(addPin({ id, latitude, longitude, callback: queuePins(TRANSACTION.INSERT) }));
            return id;
          },
          edit: (id: string, changes: Record<string, unknown>) => dispatch(editPin({ ...changes, id, callback: queuePins(TRANSACTION.UPDATE) })),
          remove: (id: string) => dispatch(removePin({ id, callback: queuePins(TRANSACTION.DELETE) })),
        },
        // The star of the track details: an update when the track has a favourite record, else an insert.
        favourites: {
          toggle: (segmentId: unknown, nextStatus: boolean) => {
            const tracks = bundle.store.getState().favouriteTrack.tracks;
            const type = tracks.some((entry) => entry.trackId === segmentId) ? TRANSACTION.UPDATE : TRANSACTION.INSERT;
            dispatch(updateFavouriteTrack({ segment_id: segmentId }, nextStatus, (records) => dispatch(syncUp(ENTITY.TRACK, type, records, bundle.store.getState()))));
          },
        },
        // The Home screen's live map while it is shown: its style, camera and rendered features.
        map: liveMap,
        // The recording sequences, until the map screen's controls drive them.
        trips: {
          start: (usedTrailer: boolean) => startTrip(bundle.store, usedTrailer),
          stop: () => stopTrip(bundle.store),
          savedIdentifiers: async () => {
            const result = await (await createTripLogStore()).getTripsInView(180, -180, 90, -90);
            return result.rows.map((row) => row[result.columns.indexOf('identifier')]);
          },
        },
        /** The map kit: its offline package store, tile store and ambient limit. */
        mapKit: () => getPlatform().mapKit,
        /** The SQLite worker's benchmark floors (web platform only). */
        sqliteBenchmarks: () => (getPlatform().sqlite as Partial<WebSqlite>).benchmarks ?? null,
        /** The GPX import's benchmark floor for the file: milliseconds in a bare worker. */
        gpxImportFloor: (file: Blob) => import('../gpx/gpxImportFloor').then(({ measureImportFloor }) => measureImportFloor(file)),
        /** What the record tables hold now: every pin's identifier, the queue in its order, each trip's count of locations. */
        records: async () => {
          const db = await RecordsDB();
          try {
            const [pins, queue, trips] = await db.transaction([
              { sql: 'SELECT identifier FROM pins' },
              { sql: 'SELECT log FROM upload_queue ORDER BY position' },
              { sql: 'SELECT identifier, (SELECT count(*) FROM trip_locations WHERE tripLog = identifier) FROM trip_logs' },
            ]);
            return {
              pins: pins.rows.map((row) => String(row[0])),
              queue: queue.rows.map((row) => JSON.parse(String(row[0])) as unknown),
              trips: trips.rows.map(([identifier, locations]) => ({ identifier: String(identifier), locations: Number(locations) })),
            };
          } finally {
            await db.close();
          }
        },
        /** Runs statements on the record tables in one transaction (the benchmarks' heavy history); answers the changed row counts. */
        recordsSql: async (statements: { sql: string; params?: (string | number | null)[] }[]) => {
          const db = await RecordsDB();
          try {
            return (await db.transaction(statements)).map((result) => result.rows.length);
          } finally {
            await db.close();
          }
        },
        /** Forgets that the tables took the state file's records, as on a device that never had them. */
        forgetRecordsMove: async () => {
          const db = await RecordsDB();
          try {
            await db.transaction([{ sql: 'DELETE FROM meta' }]);
          } finally {
            await db.close();
          }
        },
        /** Rows of the read-only places database, and whether a write to it is refused. */
        places: async () => {
          const db = await PoisDB();
          try {
            const [count] = await db.transaction([{ sql: 'SELECT count(*) FROM poi' }]);
            const refused = await db.transaction([{ sql: 'DELETE FROM poi' }]).then(
              () => false,
              () => true,
            );
            return { rows: Number(count.rows[0][0]), writeRefused: refused };
          } finally {
            await db.close();
          }
        },
        /** The places database's text index: whether the device copy has it, and its removal (a copy from an older package). */
        placesTextIndex: {
          present: async () => {
            const db = await PoisDB();
            try {
              return await hasPlacesTextIndex(db);
            } finally {
              await db.close();
            }
          },
          remove: async () => {
            const db = await PoisIndexingDB();
            try {
              await db.transaction([{ sql: 'DROP TABLE IF EXISTS poi_text' }, { sql: 'DROP VIEW IF EXISTS poi_text_source' }]);
            } finally {
              await db.close();
            }
          },
        },
      },
    });
  },
};
