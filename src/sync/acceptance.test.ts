/*
 * Runs readAcknowledgement over one shared batch of four queued logs. The first case gives an
 * answer whose lists name three of them; the table gives answers with no list under `data`, which
 * must yield null.
 */
import { describe, expect, it } from 'vitest';
import { buildTransactionLog } from './transactionLog';
import { recordIdentifierOf, stampOwner } from './outbox';
import { readAcknowledgement } from './acceptance';

const now = '2026-03-01T08:00:00.000Z';
const user = { identifier: 'me', username: 'me', emailAddress: null, createDate: null };
/**
 * The log's own identifier (`log-a`) differs from its record's (`a`): answers name the first,
 * while the expectations read the second through recordIdentifierOf.
 */
const log = (id: string) => stampOwner([buildTransactionLog('Pin', 'insert', { identifier: id }, user as never, now, `log-${id}`)], 'me')[0];
const batch = [log('a'), log('b'), log('c'), log('d')];

describe('acknowledgement of an upload answer', () => {
  it('takes the server at its word: accepted and duplicates leave, rejected are kept with the reason, unmentioned stay', () => {
    // `log-d` is in none of the lists, so the exact comparisons below also prove it lands in
    // neither `done` nor `rejected`.
    const answer = { data: { accepted: ['log-a'], duplicates: ['log-b'], rejected: [{ identifier: 'log-c', reason: 'bad record' }] } };
    const acknowledgement = readAcknowledgement(answer, batch)!;
    expect(acknowledgement.done.map(recordIdentifierOf)).toEqual(['a', 'b']);
    expect(acknowledgement.rejected.map((entry) => [recordIdentifierOf(entry.log), entry.reason])).toEqual([['c', 'bad record']]);
  });

  it.each([
    ['an empty data member', { data: {} }],
    ['a null data member', { data: null }],
    ['a text data member', { data: 'ok' }],
    ['a record without the lists', { data: { userIdentifier: 'me' } }],
    ['an error record', { error: { code: 'ServerError' } }],
    ['no data member', { accepted: ['log-a'] }],
    ['a captive portal page', '<!DOCTYPE html><html><body>Sign in to the roadhouse Wi-Fi</body></html>'],
    ['nothing', undefined],
    ['a list', []],
  ])('%s is no acknowledgement: the whole batch stays queued', (_name, answer) => {
    // Null differs from an acknowledgement with two empty arrays, which `{ data: { accepted: [] }
    // }` would give.
    expect(readAcknowledgement(answer, batch)).toBeNull();
  });
});
