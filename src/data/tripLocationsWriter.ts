/**
 * The one writer of the recording trip's locations: each call writes the positions not written
 * yet, as one small transaction after the one before, so a trip of ten hours costs a second's
 * positions per write like one of ten minutes. A trip once finished is written no more.
 */
import { getPlatform } from '../platform';
import type { SqlDatabase } from '../platform/sqlite';
import type { TripLocation } from '../trips/trip.types';
import { RecordsDB } from './databases';
import { recordsInTables, recordsReady } from './recordsWriter';
import { appendTripLocations, forgetTripLocations } from './tripLocations';

/** A trip being recorded as the store holds it: its newest locations and how many it has recorded in all. */
export interface RecordingTrip {
  identifier: string;
  /** The newest locations, oldest first: the positions `locationCount - tripLocations.length` up to `locationCount - 1`. */
  tripLocations: readonly TripLocation[];
  locationCount: number;
}

export interface TripLocationsWriter {
  /** Writes the trip's positions not written yet; resolves with how many, from the first, are on the device, or null without a table to write to. */
  write(trip: RecordingTrip): Promise<number | null>;
  /** Ends the trip's writes; its rows are removed when `discard` (a trip not kept). */
  finish(tripLog: string, discard: boolean): Promise<void>;
}

export function createTripLocationsWriter(database: () => Promise<SqlDatabase | null>): TripLocationsWriter {
  let chain: Promise<unknown> = Promise.resolve();
  const writtenUpTo = new Map<string, number>();
  const finished = new Set<string>();

  function after<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work);
    chain = next.catch(() => undefined);
    return next;
  }

  return {
    write(trip) {
      // The list as it is now: the store may append to it before this write's turn comes.
      const { identifier, locationCount } = trip;
      const locations = trip.tripLocations.slice();
      const first = locationCount - locations.length;
      return after(async () => {
        if (finished.has(identifier)) return writtenUpTo.get(identifier) ?? null;
        const db = await database();
        if (!db) return null;
        // After a restart nothing is known written: the store's list goes again, and the rows already there stay.
        const from = Math.max(first, writtenUpTo.get(identifier) ?? first);
        const batch = locations.slice(from - first);
        if (batch.length > 0) await db.transaction([appendTripLocations(identifier, from, batch)]);
        writtenUpTo.set(identifier, Math.max(locationCount, writtenUpTo.get(identifier) ?? 0));
        return writtenUpTo.get(identifier)!;
      });
    },
    finish(tripLog, discard) {
      finished.add(tripLog);
      return after(async () => {
        writtenUpTo.delete(tripLog);
        if (!discard) return;
        const db = await database();
        if (db) await db.transaction([forgetTripLocations(tripLog)]);
      });
    },
  };
}

const opened = new WeakMap<object, Promise<SqlDatabase>>();

/** The record tables once they hold the user's records, or null when they cannot be had (the state file keeps everything then). */
export async function recordTables(): Promise<SqlDatabase | null> {
  await recordsReady();
  if (!recordsInTables()) return null;
  const { sqlite } = getPlatform();
  let db = opened.get(sqlite);
  if (!db) {
    db = RecordsDB();
    opened.set(sqlite, db);
    db.catch(() => opened.delete(sqlite));
  }
  return db;
}

export const tripLocationsWriter: TripLocationsWriter = createTripLocationsWriter(recordTables);
