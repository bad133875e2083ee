/**
 * The record lists leave the state file once they live in the tables: the file keeps the small
 * state a start needs. Until the tables hold them (first start of this version, or tables that
 * cannot be opened) the file keeps writing them as before.
 */
import { createTransform } from 'redux-persist';
import { recordsInTables } from './recordsWriter';

type Slice = Record<string, unknown>;

const LISTS_IN_TABLES: Record<string, readonly string[]> = {
  pin: ['pins'],
  favouriteTrack: ['tracks', 'resTracks'],
  synchronization: ['transactions', 'rejected'],
  trip: ['tripLogs'],
};

/** Where the queue is and its count belong to this run: a start begins with the state file's list until the tables are read. */
const NEVER_STORED: Record<string, readonly string[]> = { synchronization: ['queueInTable', 'queueLength'] };

export const recordsPersistTransform = createTransform<Slice, Slice>(
  (slice, key) => {
    if (!slice || typeof slice !== 'object') return slice;
    const stored = { ...slice };
    for (const member of NEVER_STORED[String(key)] ?? []) delete stored[member];
    if (!recordsInTables()) return stored;
    for (const member of LISTS_IN_TABLES[String(key)] ?? []) delete stored[member];
    return stored;
  },
  (stored) => stored,
  { whitelist: Object.keys(LISTS_IN_TABLES) },
);
