import { call } from 'redux-saga/effects';
import type { UserArgs } from '../net/userApi';

export const PAGE_SIZE = 100;

/** The records of one page answer; an answer that is no list (an error member, say) is a failed request. */
export function pageItems(answer: unknown): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer as Record<string, unknown>[];
  if (answer !== null && typeof answer === 'object' && Array.isArray((answer as { data?: unknown }).data)) {
    return (answer as { data: Record<string, unknown>[] }).data;
  }
  throw new Error(`Page request failed --> ${JSON.stringify(answer)?.slice(0, 200)}`);
}

type PageCall = (args: UserArgs) => Promise<unknown>;

/**
 * Requests pages 0, 1, 2, ... of 100 records until a page holds none (a short
 * page does not end the loop) and returns all records in order.
 */
export function* allPages(
  request: PageCall,
  args: { userIdentifier: string; lastSyncDate: string },
): Generator<unknown, Record<string, unknown>[], unknown> {
  const records: Record<string, unknown>[] = [];
  for (let page = 0; ; page += 1) {
    const answer = yield call(request, { ...args, offset: PAGE_SIZE * page, limit: PAGE_SIZE });
    const items = pageItems(answer);
    if (items.length === 0) return records;
    records.push(...items);
  }
}
