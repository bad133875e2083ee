/*
 * Checks how the upload queue is cut into one user's batches and how a log's owner is found. Each
 * table row builds stamped logs, passes them through nextBatch and compares the record identifiers
 * read back from the text.
 */
import { describe, expect, it } from 'vitest';
import { buildTransactionLog } from './transactionLog';
import { BATCH_MAX_BYTES, BATCH_MAX_LOGS, nextBatch, ownerOf, recordIdentifierOf, stampOwner, type QueuedLog } from './outbox';

const now = '2026-03-01T08:00:00.000Z';
const user = (identifier: string) => ({ identifier, username: identifier, emailAddress: null, createDate: null });
const log = (id: string, owner: string, size = 10) =>
  stampOwner([buildTransactionLog('Pin', 'insert', { identifier: id, note: 'x'.repeat(size) }, user(owner) as never, now, `log-${id}`)], owner)[0];
const ids = (logs: QueuedLog[]) => logs.map((entry) => recordIdentifierOf(entry));

describe('batches of the outbox', () => {
  // In the 1 MB row a and b come to a little over 900,000; c would pass 1,000,000 and ends the
  // batch, so the tiny d stays behind too and queue order is kept.
  it.each([
    ['the user\'s records in queue order, others skipped', [log('a', 'me'), log('b', 'them'), log('c', 'me')], ['a', 'c']],
    ['at most 500 logs', Array.from({ length: 501 }, (_, i) => log(`n${i}`, 'me')), Array.from({ length: BATCH_MAX_LOGS }, (_, i) => `n${i}`)],
    ['about 1 MB', [log('a', 'me', 600_000), log('b', 'me', 300_000), log('c', 'me', 200_000), log('d', 'me', 10)], ['a', 'b']],
    ['a record larger than the limit alone', [log('big', 'me', BATCH_MAX_BYTES * 2), log('b', 'me')], ['big']],
    ['nothing for a user without records', [log('a', 'them')], []],
    ['the user\'s records whatever the letter case of their label', [log('a', 'ME'), log('b', 'Me')], ['a', 'b']],
  ])('takes %s', (_label, queue, expected) => {
    expect(ids(nextBatch(queue, 'me'))).toEqual(expected);
  });

  it('knows the owner of a record queued before owners were kept from the user inside its text', () => {
    const legacy = buildTransactionLog('Pin', 'insert', { identifier: 'old' }, user('earlier-user') as never, now);
    expect(ownerOf(legacy)).toBe('earlier-user');
    // The spread makes a new object, so the owner cached for legacy is not found and the
    // unreadable text is parsed, giving null.
    expect(ownerOf({ ...legacy, transaction: 'not json' })).toBeNull();
  });
});
