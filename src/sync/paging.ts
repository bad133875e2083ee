import { call } from 'redux-saga/effects';
import type { UserArgs } from '../net/userApi';
import { restClient, type RestClient } from '../net/client';
import { logger } from '../core/logger';

export const PAGE_SIZE = 100;

/** The records of one page answer; an answer that is no list (an error member, say) is a failed request. */
export function pageItems(answer: unknown): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer as Record<string, unknown>[];
  if (answer !== null && typeof answer === 'object' && Array.isArray((answer as { data?: unknown }).data)) {
    return (answer as { data: Record<string, unknown>[] }).data;
  }
  throw new Error(`Page request failed --> ${JSON.stringify(answer)?.slice(0, 200)}`);
}

type PageCall = (client: RestClient, args: UserArgs) => Promise<unknown>;

/** Far beyond any one user's records (100,000 of a kind): a server past it is asked no further. */
export const MAX_PAGES = 1000;

const identifiersOf = (items: Record<string, unknown>[]) => JSON.stringify(items.map((item) => item.identifier ?? item));

/**
 * Requests pages 0, 1, 2, ... of 100 records and returns all records in order.
 * It stops at a page shorter than the limit (the last one), at a page that
 * repeats the one before (a server that ignores `offset` would be asked for
 * ever), or after `maxPages` pages.
 */
export function* allPages(
  request: PageCall,
  args: { userIdentifier: string; lastSyncDate: string },
  maxPages = MAX_PAGES,
): Generator<unknown, Record<string, unknown>[], unknown> {
  const client = yield* restClient();
  const records: Record<string, unknown>[] = [];
  let previous: string | null = null;
  for (let page = 0; page < maxPages; page += 1) {
    const answer = yield call(request, client, { ...args, offset: PAGE_SIZE * page, limit: PAGE_SIZE });
    const items = pageItems(answer);
    if (items.length === 0) return records;
    const identifiers = identifiersOf(items);
    if (identifiers === previous) {
      logger.warn(`Sync-down paging stopped --> page ${page} repeats the page before it; the server ignores the offset`);
      return records;
    }
    previous = identifiers;
    records.push(...items);
    if (items.length < PAGE_SIZE) {
      logger.debug(`Sync-down paging ended --> page ${page} held ${items.length} of ${PAGE_SIZE} records`);
      return records;
    }
  }
  logger.warn(`Sync-down paging stopped --> ${maxPages} pages read, the most a sync-down asks for`);
  return records;
}
