/*
 * Runs the queue's table readers against the memory platform's SQLite and checks which logs,
 * counts and identifiers they pick. queueTable creates the tables, fills them and installs the
 * records writer through which the readers reach them. That writer is shared between tests, so it
 * is cleared before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { RECORDS_FILE } from '../data/databases';
import { queueLog, RECORD_TABLES_SQL } from '../data/recordTables';
import { createRecordsWriter, installRecordsWriter } from '../data/recordsWriter';
import { BATCH_MAX_BYTES, type QueuedLog } from './outbox';
import { readPendingRecordIds, readQueueBatch, readQueuedCountOf, readQueuedRecordIdentifier } from './queueTable';

/**
 * An undefined owner leaves the member out, which lets the SQL fall back to the user in the record
 * text; a null owner stays as JSON null and blocks that fallback.
 */
const log = (identifier: string, owner: string | null | undefined, record: object = { identifier: `r-${identifier}` }, entity = 'Pin'): QueuedLog => ({
  identifier,
  transactionType: 'insert',
  timestamp: 't',
  karuvoEntityName: entity as QueuedLog['karuvoEntityName'],
  transaction: JSON.stringify(record),
  ...(owner === undefined ? {} : { owner }),
});

async function queueTable(logs: QueuedLog[]): Promise<void> {
  const db = await createMemoryPlatform().sqlite.open(RECORDS_FILE);
  await db.transaction([...RECORD_TABLES_SQL.map((sql) => ({ sql })), ...logs.map(queueLog)]);
  installRecordsWriter(createRecordsWriter(Promise.resolve(db)));
}

beforeEach(() => installRecordsWriter(null));
afterEach(() => installRecordsWriter(null));

describe('the upload queue read from its table', () => {
  it('answers null while the tables do not hold the queue', async () => {
    expect(await readQueueBatch('me', 10)).toBeNull();
    expect(await readQueuedCountOf('me')).toBeNull();
  });

  // Two such logs come to about 1.2 MB: under the 2 MB cut of the SQL, so both rows are read, but
  // over the exact limit in nextBatch, which leaves a alone.
  const big = 'x'.repeat(BATCH_MAX_BYTES * 0.6);
  it.each([
    ["only the owner's logs, in queue order, an owner spelt in another case", [log('a', 'me'), log('b', 'them'), log('c', 'ME'), log('d', null)], 10, ['a', 'c']],
    ['a log queued before owners were kept: the user its record names', [log('old', undefined, { identifier: 'p', user: { identifier: 'Me' } }), log('x', undefined, { identifier: 'q', user: { identifier: 'them' } })], 10, ['old']],
    ['at most the batch limit', [log('a', 'me'), log('b', 'me'), log('c', 'me')], 2, ['a', 'b']],
    ['about 1 MB, but always one log however large', [log('a', 'me', { identifier: 'a', big }), log('b', 'me', { identifier: 'b', big }), log('c', 'me')], 10, ['a']],
  ])('the next batch holds %s', async (_label, logs, maxLogs, expected) => {
    await queueTable(logs);
    const read = await readQueueBatch('me', maxLogs);
    expect(read?.batch.map((entry) => entry.identifier)).toEqual(expected);
    // The count covers every user's logs: 4 in the first row, where the batch holds 2.
    expect(read?.queued).toBe(logs.length);
  });

  it("finds the owner's waiting changes by record, entity and member", async () => {
    await queueTable([
      log('1', 'me', { identifier: 'pin-1' }),
      log('2', 'me', { identifier: 'fav-old', trackId: 7 }, 'Track'),
      log('3', 'them', { identifier: 'pin-2' }),
      log('4', 'me', { identifier: 'fav-new', trackId: 7 }, 'Track'),
      log('5', 'me', { identifier: 'fav-other', trackId: '7' }, 'Track'),
      { ...log('6', 'me'), transaction: 'not JSON' },
    ]);
    // Log 6 counts although its text is not JSON, because its owner is stamped beside the text.
    expect(await readQueuedCountOf('ME')).toBe(5);
    expect(await readPendingRecordIds('Pin', 'me')).toEqual(new Set(['pin-1']));
    // Logs 2 and 4 both match and the later position wins; log 5 holds the text '7', which SQL IS
    // does not equate with the number 7.
    expect(await readQueuedRecordIdentifier('Track', 'me', 'trackId', 7)).toBe('fav-new');
    expect(await readQueuedRecordIdentifier('Track', 'them', 'trackId', 7)).toBeUndefined();
  });
});
