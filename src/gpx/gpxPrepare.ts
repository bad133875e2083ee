/**
 * What an import needs, made from a GPX text where it is read (in a worker in the browser): each
 * track's trip log without its locations, the row of the trip-log database, and the locations as
 * JSON texts of bounded size, which go to the record tables as they are and are read back on
 * the page a chunk per turn.
 */
import type { SqlValue } from '../platform/sqlite';
import type { Pin } from '../pins/pins.types';
import type { TripLog } from '../trips/trip.types';
import { tripLogRow } from '../data/tripLogStore';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { buildTransactionLogs, type TransactionUser } from '../sync/transactionLog';
import { GPX_IMPORT_MESSAGES, GpxImportError, pinFromWaypoint, readGpxText, tripLogFromTrack } from './gpxContent';

/** Locations per chunk: one chunk is read on the page in a few milliseconds. */
export const LOCATION_CHUNK = 4_000;

/** Location uploads per piece: the page queues one piece a turn, a few milliseconds of work, and each piece costs the queue one more copy. */
export const UPLOAD_PIECE = 1_000;

export interface PreparedTrip {
  /** The trip log, its locations left out (an empty list). */
  record: TripLog;
  /** The values of the trip-log database's row (its drawn line). */
  row: SqlValue[];
  /** The locations, newest first, as JSON arrays of at most LOCATION_CHUNK each. */
  chunks: string[];
  count: number;
  /** With an uploader asked for: the locations' upload logs (inserts), as JSON arrays of at most UPLOAD_PIECE each. */
  uploads?: UploadPieces;
}

/**
 * JSON texts end to end as UTF-8 bytes, each ending at its offset in `ends`. Bytes go from the
 * worker to the page as they are (transferred, not copied), where tens of megabytes of text
 * would be copied on the page's thread in one go.
 */
export interface UploadPieces {
  bytes: Uint8Array;
  ends: number[];
}

/** The texts of `pieces`, one at a time. */
export function* piecesOf(pieces: UploadPieces): Generator<string> {
  const decoder = new TextDecoder();
  let start = 0;
  for (const end of pieces.ends) {
    yield decoder.decode(pieces.bytes.subarray(start, end));
    start = end;
  }
}

export interface PreparedImport {
  trips: PreparedTrip[];
  pins: Pin[];
}

export interface PrepareRequest {
  now: string;
  userIdentifier: string | null;
  /** The colours the new trips take in turn. */
  colours: string[];
  /** The user the locations' uploads are built for, where they are built with the rest (off the page's thread). */
  uploader?: TransactionUser;
}

export function prepareImport(text: string, request: PrepareRequest): PreparedImport {
  const content = readGpxText(text);
  let turn = 0;
  const context = { now: request.now, userIdentifier: request.userIdentifier, colour: () => request.colours[turn++ % request.colours.length] };
  const trips = content.tracks
    .map((track) => tripLogFromTrack(track, context))
    .filter((trip): trip is TripLog => trip !== null)
    .map((trip) => {
      let row: SqlValue[];
      try {
        row = tripLogRow(trip);
      } catch {
        throw new GpxImportError(GPX_IMPORT_MESSAGES.SAVE_FAILED);
      }
      const { tripLocations } = trip;
      const record: TripLog = { ...trip, tripLocations: [] };
      const chunks: string[] = [];
      for (let start = 0; start < tripLocations.length; start += LOCATION_CHUNK) chunks.push(JSON.stringify(tripLocations.slice(start, start + LOCATION_CHUNK)));
      const prepared: PreparedTrip = { record, row, chunks, count: tripLocations.length };
      if (request.uploader) prepared.uploads = uploadPieces(tripLocations, request.uploader, request.now);
      return prepared;
    });
  return { trips, pins: content.waypoints.map((waypoint) => pinFromWaypoint(waypoint, {})) };
}

/** The locations' upload logs, built as the page's `syncUp` builds them, a JSON text per piece. */
function uploadPieces(locations: readonly object[], uploader: TransactionUser, now: string): UploadPieces {
  const encoder = new TextEncoder();
  const encoded: Uint8Array[] = [];
  for (let start = 0; start < locations.length; start += UPLOAD_PIECE) {
    encoded.push(encoder.encode(JSON.stringify(buildTransactionLogs(ENTITY.TRIP_LOCATION, TRANSACTION.INSERT, locations.slice(start, start + UPLOAD_PIECE) as object[], uploader, now))));
  }
  const bytes = new Uint8Array(encoded.reduce((sum, piece) => sum + piece.length, 0));
  const ends: number[] = [];
  let at = 0;
  for (const piece of encoded) {
    bytes.set(piece, at);
    at += piece.length;
    ends.push(at);
  }
  return { bytes, ends };
}

/** The buffers of the prepared import that can be handed over rather than copied. */
export function transferablesOf(prepared: PreparedImport): ArrayBuffer[] {
  return prepared.trips.flatMap((trip) => (trip.uploads ? [trip.uploads.bytes.buffer as ArrayBuffer] : []));
}
