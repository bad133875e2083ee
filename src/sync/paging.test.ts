/*
 * Runs the allPages saga against a fake server that answers by offset, and checks the records
 * returned, the offsets asked for and any logged reason for stopping. server supplies the request
 * and its list of offsets; readAll runs the saga to its end with the log captured.
 */
import { describe, expect, it } from 'vitest';
import { runSaga } from 'redux-saga';
import { captureLogs } from '../core/logger';
import type { UserArgs } from '../net/userApi';
import { REST_CLIENT_CONTEXT, type RestClient } from '../net/client';
import { allPages, PAGE_SIZE } from './paging';

const records = (from: number, count: number) => Array.from({ length: count }, (_, index) => ({ identifier: `r-${from + index}` }));

/** Server answers by offset; records how many pages it was asked for. */
function server(answer: (offset: number) => unknown) {
  const asked: number[] = [];
  const request = (_client: RestClient, args: UserArgs) => {
    asked.push(Number(args.offset));
    return Promise.resolve(answer(Number(args.offset)));
  };
  return { asked, request };
}

async function readAll(request: (client: RestClient, args: UserArgs) => Promise<unknown>, maxPages?: number) {
  const logs = captureLogs();
  try {
    // The request ignores its client, so an empty object in the saga context is enough. Without
    // maxPages the default of allPages applies.
    const result = (await runSaga({ context: { [REST_CLIENT_CONTEXT]: {} } }, allPages, request, { userIdentifier: 'me', lastSyncDate: '1970-01-01T00:00:00Z' }, maxPages).toPromise()) as unknown[];
    return { result, messages: logs.messages() };
  } finally {
    // Restored in finally because the test of a failing answer makes the saga reject.
    logs.restore();
  }
}

describe('sync-down paging', () => {
  // With a cap of 3, 250 records come as 100, 100 and 50, and the short page ends the run. The
  // repeated page is asked for but not added, leaving 100 records. Three full pages reach the cap,
  // so offset 300 is not requested.
  it.each([
    ['a short page', (offset: number) => records(offset, Math.max(0, Math.min(PAGE_SIZE, 250 - offset))), 250, [0, 100, 200], /page 2 held 50 of 100/],
    ['an empty page after full ones', (offset: number) => records(offset, offset < 200 ? PAGE_SIZE : 0), 200, [0, 100, 200], null],
    ['a page that repeats the one before (offset ignored)', () => records(0, PAGE_SIZE), 100, [0, 100], /page 1 repeats the page before it/],
    ['the page cap', (offset: number) => records(offset, PAGE_SIZE), 300, [0, 100, 200], /3 pages read/],
  ])('stops at %s and logs why', async (_name, answer, expectedRecords, expectedOffsets, logged) => {
    const { asked, request } = server(answer);
    const { result, messages } = await readAll(request, 3);
    expect(result).toHaveLength(expectedRecords);
    expect(new Set(result.map((record) => (record as { identifier: string }).identifier)).size).toBe(expectedRecords);
    expect(asked).toEqual(expectedOffsets);
    if (logged) expect(messages.some((message) => logged.test(message))).toBe(true);
  });

  it('fails on a page answer that is no list', async () => {
    const { request } = server(() => ({ error: { code: 'ServerError' } }));
    await expect(readAll(request)).rejects.toThrow('Page request failed');
  });
});
