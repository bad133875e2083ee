/** User and synchronisation calls of the REST server. */
import type { QueryValue, RequestOptions, RestClient } from './client';

export interface UserArgs {
  userIdentifier: string;
  lastSyncDate?: string;
  offset?: number;
  limit?: number;
  /**
   * Extra members become query parameters, because `split` takes out `userIdentifier` alone.
   */
  [query: string]: QueryValue;
}

export interface NewUser {
  identifier: string;
  username: string;
  emailAddress: string;
}

/**
 * Page size used when the caller gives no `limit`; the second page then starts at offset 100.
 */
export const PAGE_LIMIT = 100;

// Identifiers come from outside: encoded, they stay one path segment.
export const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * Separates the identifier, which belongs in the path, from the rest, which becomes the query:
 * `{userIdentifier: 'u1', offset: 100}` gives `/Sync/user/u1` and `{offset: 100}`.
 */
function split(args: UserArgs): { path: string; query: Record<string, QueryValue> } {
  const { userIdentifier, ...query } = args;
  return { path: `/Sync/user/${segment(userIdentifier)}`, query };
}

/**
 * Fills in paging without touching the caller's object. `??` replaces null and undefined only, so
 * an explicit 0 is kept.
 */
function paged(query: Record<string, QueryValue>): Record<string, QueryValue> {
  return { ...query, offset: query.offset ?? 0, limit: query.limit ?? PAGE_LIMIT };
}

/**
 * Copies the three known fields, so other members of the object passed in are not sent.
 */
export function createUser(client: RestClient, user: NewUser): Promise<unknown> {
  return client.post('/Users', {
    payload: { identifier: user.identifier, username: user.username, emailAddress: user.emailAddress },
  });
}

export function getUserApi<T = unknown>(client: RestClient, args: UserArgs): Promise<T> {
  const { path, query } = split(args);
  return client.get<T>(path, { params: query });
}

/**
 * One call fetches one page; the caller raises `offset` to get the next.
 */
export function getUserTrips<T = unknown>(client: RestClient, args: UserArgs): Promise<T> {
  const { path, query } = split(args);
  return client.get<T>(`${path}/triplogs`, { params: paged(query) });
}

/**
 * Not paged: unless the caller gives `offset` or `limit`, neither is sent.
 */
export function getUserTripLocations<T = unknown>(client: RestClient, args: UserArgs, tripLogId: string): Promise<T> {
  const { path, query } = split(args);
  return client.get<T>(`${path}/triplogs/${segment(tripLogId)}/triplocations`, { params: query });
}

export function getUserPins<T = unknown>(client: RestClient, args: UserArgs): Promise<T> {
  const { path, query } = split(args);
  return client.get<T>(`${path}/pins`, { params: paged(query) });
}

export function getUserTracks<T = unknown>(client: RestClient, args: UserArgs): Promise<T> {
  const { path, query } = split(args);
  return client.get<T>(`${path}/tracks`, { params: paged(query) });
}

/** The upload: the caller's payload is `{userIdentifier, deviceToken, syncLogs}`. */
export function syncTransactionLogs<T = unknown>(client: RestClient, options: RequestOptions): Promise<T> {
  return client.post<T>('/Sync', options);
}
