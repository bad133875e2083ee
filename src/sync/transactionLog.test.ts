/*
 * Pins down the exact text and member order of a transaction log and of the upload body. The
 * serialiser joins strings by hand in the common case, so its result is compared with what a plain
 * object spread would give.
 */
import { describe, expect, it } from 'vitest';
import { buildTransactionLog, uploadBody } from './transactionLog';

const user = { identifier: 'u-1', username: 'driver', emailAddress: 'driver@example.com', createDate: '2025-01-01T00:00:00.000Z' };
const now = '2026-03-01T08:00:00.000Z';
/**
 * The expected text: the spread puts the added members last, in the order `updatedate`,
 * `createdate`, `user`.
 */
const spreadForm = (record: object) =>
  JSON.stringify({ ...record, updatedate: now, createdate: now, user: { emailAddress: user.emailAddress, username: user.username, createdate: user.createDate, identifier: user.identifier } });

describe('transaction logs', () => {
  // The second case takes the copying branch. The empty record must not gain a leading comma, and
  // an undefined member vanishes while null stays.
  it.each([
    ['a plain record', { identifier: 'p1', title: 'Pin', nested: { list: [1, 2] }, createDate: '2020-01-01', updateDate: '2020-01-02' }],
    ['a record bearing added names', { identifier: 'p1', createdate: 'old', user: 'someone', title: 'x' }],
    ['an empty record', {}],
    ['a record with an absent member', { identifier: 'p1', tripVehicle: undefined, centerPoint: null }],
  ])('serialises %s as the record followed by updatedate, createdate and user', (_label, record) => {
    const log = buildTransactionLog('Pin', 'insert', record, user, now, 'log-1');
    expect(Object.keys(log)).toEqual(['identifier', 'transactionType', 'timestamp', 'karuvoEntityName', 'transaction']);
    expect(log).toMatchObject({ identifier: 'log-1', transactionType: 'insert', timestamp: now, karuvoEntityName: 'Pin' });
    expect(log.transaction).toBe(spreadForm(record));
  });

  it('keeps added names in the record\'s own place when it already bears them', () => {
    const text = buildTransactionLog('Pin', 'update', { createdate: 'old', identifier: 'p1' }, user, now).transaction;
    // `createdate` was there already, so it keeps first place with a new value; the two missing
    // names go to the end.
    expect(Object.keys(JSON.parse(text))).toEqual(['createdate', 'identifier', 'updatedate', 'user']);
  });

  it('builds the upload body in its member order', () => {
    expect(Object.keys(uploadBody('u-1', null, []))).toEqual(['userIdentifier', 'deviceToken', 'syncLogs']);
  });
});
