/**
 * What one change of the store means for the record tables: the rows to write and to delete,
 * found by comparing the slices before and after it. Reducers replace exactly the records they
 * change, so an unchanged record is the same object and costs nothing to compare.
 */
import type { SqlStatement } from '../platform/sqlite';
import { recordIdentifierOf, type QueuedLog, type RejectedLog } from '../sync/outbox';
import type { StoredTrip } from '../trips/trip.types';
import { SYNC_ACTIONS } from '../sync/synchronization.actions';
import { PIN_ACTIONS } from '../pins/pins.actions';
import { retriedLogs } from '../sync/synchronization.reducer';
import { deleteRecord, deleteTripLog, forgetRefused, keepRefused, putRecord, putTripLog, queueLog, unqueueLogs, type RecordTable } from './recordTables';

/** The record lists that live in the tables. */
export interface RecordLists {
  owner: string | null;
  pins: readonly { identifier: string }[];
  favourites: readonly { identifier: string }[];
  queue: readonly QueuedLog[];
  refused: readonly RejectedLog[];
  tripLogs: readonly StoredTrip[];
}

/**
 * The part of two lists that differs: records before it and after it are the same objects at
 * the same places (a record added in front, one edited or removed leaves a middle of one).
 */
function differingMiddle<T>(before: readonly T[], after: readonly T[]): { before: readonly T[]; after: readonly T[] } {
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && before[start] === after[start]) start += 1;
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore -= 1;
    endAfter -= 1;
  }
  return { before: before.slice(start, endBefore), after: after.slice(start, endAfter) };
}

function listChanges(table: RecordTable, before: RecordLists['pins'], after: RecordLists['pins'], owner: string | null): [record: string, statement: SqlStatement][] {
  if (before === after) return [];
  // Identifiers are unique in a list, so a record outside the middle cannot be one inside it.
  const middle = differingMiddle(before, after);
  const previous = new Map(middle.before.map((record) => [record.identifier, record]));
  const statements: [string, SqlStatement][] = [];
  for (const record of middle.after) {
    if (previous.get(record.identifier) !== record) statements.push([record.identifier, putRecord(table, record.identifier, owner, record)]);
    previous.delete(record.identifier);
  }
  for (const identifier of previous.keys()) statements.push([identifier, deleteRecord(table, identifier)]);
  return statements;
}

/** A trip's locations are written again only when its record holds another list of them (edits change the record alone); a record without them leaves the table's. */
function tripChanges(before: readonly StoredTrip[], after: readonly StoredTrip[], owner: string | null): SqlStatement[] {
  if (before === after) return [];
  const previous = new Map(before.map((trip) => [trip.identifier, trip]));
  const statements: SqlStatement[] = [];
  for (const trip of after) {
    const known = previous.get(trip.identifier);
    if (known !== trip) statements.push(...putTripLog(trip, owner, known?.tripLocations !== trip.tripLocations));
    previous.delete(trip.identifier);
  }
  for (const identifier of previous.keys()) statements.push(...deleteTripLog(identifier));
  return statements;
}

/** Whether `after` is `before` with logs appended (the queue's usual change). */
function isAppended(before: readonly QueuedLog[], after: readonly QueuedLog[]): boolean {
  return after.length >= before.length && (before.length === 0 || (after[0] === before[0] && after[before.length - 1] === before[before.length - 1]));
}

function queueChanges(before: readonly QueuedLog[], after: readonly QueuedLog[]): SqlStatement[] {
  if (before === after) return [];
  if (isAppended(before, after)) return after.slice(before.length).map(queueLog);
  const kept = new Set(after.map((log) => log.identifier));
  const known = new Set(before.map((log) => log.identifier));
  const removed = before.filter((log) => !kept.has(log.identifier)).map((log) => log.identifier);
  return [...(removed.length > 0 ? [unqueueLogs(removed)] : []), ...after.filter((log) => !known.has(log.identifier)).map(queueLog)];
}

function refusedChanges(before: readonly RejectedLog[], after: readonly RejectedLog[]): SqlStatement[] {
  if (before === after) return [];
  const kept = new Set(after.map((entry) => entry.log.identifier));
  const known = new Set(before.map((entry) => entry.log.identifier));
  const removed = before.filter((entry) => !kept.has(entry.log.identifier)).map((entry) => entry.log.identifier);
  return [...(removed.length > 0 ? [forgetRefused(removed)] : []), ...after.filter((entry) => !known.has(entry.log.identifier)).map(keepRefused)];
}

export interface RecordChanges {
  /** Changes of pins and favourites, by record: the user's changes, each followed by an upload. */
  ofRecords: [record: string, statement: SqlStatement][];
  /** Changes of the queue, the refused uploads and the trips. */
  others: SqlStatement[];
  /** The records whose uploads were queued by this change. */
  uploadsFor: string[];
}

const PIN_CHANGED_BY: ReadonlySet<string> = new Set([PIN_ACTIONS.PIN_ADD_SUCCESS, PIN_ACTIONS.PIN_EDIT_SUCCESS, PIN_ACTIONS.PIN_REMOVE_SUCCESS]);

/**
 * The pin an action of the pin editor names, as it is now: a drop, an edit or a removal changes
 * that one record, so a history of thousands is not compared to find it.
 */
function namedPinChanges(action: { type: string; payload?: unknown }, after: RecordLists): [record: string, statement: SqlStatement][] {
  const identifier = (action.payload as { id?: unknown } | undefined)?.id;
  if (typeof identifier !== 'string') return [];
  if (action.type === PIN_ACTIONS.PIN_REMOVE_SUCCESS) return [[identifier, deleteRecord('pins', identifier)]];
  // A dropped pin is put in front of the list.
  const pin = after.pins[0]?.identifier === identifier ? after.pins[0] : after.pins.find((candidate) => candidate.identifier === identifier);
  return pin ? [[identifier, putRecord('pins', identifier, after.owner, pin)]] : [];
}

function pinChanges(before: RecordLists, after: RecordLists, action?: { type: string; payload?: unknown }): [record: string, statement: SqlStatement][] {
  if (before.pins === after.pins) return [];
  if (action && PIN_CHANGED_BY.has(action.type)) return namedPinChanges(action, after);
  return listChanges('pins', before.pins, after.pins, after.owner);
}

/** The statements that bring the tables from `before` to `after`; `action`, the change's, names the pin it changed. */
export function recordChanges(before: RecordLists, after: RecordLists, action?: { type: string; payload?: unknown }): RecordChanges {
  const appended = before.queue !== after.queue && isAppended(before.queue, after.queue) ? after.queue.slice(before.queue.length) : [];
  return {
    ofRecords: [...pinChanges(before, after, action), ...listChanges('favourites', before.favourites, after.favourites, after.owner)],
    others: [...queueChanges(before.queue, after.queue), ...refusedChanges(before.refused, after.refused), ...tripChanges(before.tripLogs, after.tripLogs, after.owner)],
    uploadsFor: appended.map(recordIdentifierOf).filter((identifier): identifier is string => identifier !== null),
  };
}

/** All of a change's statements, in one list (the move of a state file's records). */
export function allStatements(changes: RecordChanges): SqlStatement[] {
  return [...changes.ofRecords.map(([, statement]) => statement), ...changes.others];
}

export interface QueueChanges {
  statements: SqlStatement[];
  /** The records whose uploads this action queued. */
  uploadsFor: string[];
}

const identifiersOf = (logs: readonly { identifier: string }[]) => logs.map((log) => log.identifier);

/**
 * What an action of the queue means for the queue table, once the table holds the queue (the
 * store then holds no list to compare): the action names the logs it queues or settles.
 */
export function queueChangesOf(action: { type: string; payload?: unknown }, refusedBefore: readonly RejectedLog[]): QueueChanges {
  switch (action.type) {
    case SYNC_ACTIONS.SYNC_ADD_TO_QUEUE_SUCCESS: {
      const logs = action.payload as QueuedLog[];
      return { statements: logs.map(queueLog), uploadsFor: logs.map(recordIdentifierOf).filter((identifier): identifier is string => identifier !== null) };
    }
    case SYNC_ACTIONS.SYNC_TRANSACTION_LOG_SUCCESS: {
      const sent = (action.payload as { payload?: { syncLogs?: QueuedLog[] } }).payload?.syncLogs ?? [];
      return { statements: sent.length > 0 ? [unqueueLogs(identifiersOf(sent))] : [], uploadsFor: [] };
    }
    case SYNC_ACTIONS.SYNC_TRANSACTION_LOG_REJECTED: {
      const refused = (action.payload as RejectedLog[]).map((entry) => entry.log);
      return { statements: refused.length > 0 ? [unqueueLogs(identifiersOf(refused))] : [], uploadsFor: [] };
    }
    case SYNC_ACTIONS.SYNC_RETRY_REFUSED: {
      const again = retriedLogs({ transactions: [], rejected: [...refusedBefore] }, (action.payload as { identifiers: string[] }).identifiers);
      return { statements: again.map(queueLog), uploadsFor: [] };
    }
    default:
      return { statements: [], uploadsFor: [] };
  }
}

export const NO_RECORDS: RecordLists = Object.freeze({ owner: null, pins: [], favourites: [], queue: [], refused: [], tripLogs: [] });
