/**
 * The server calls the upload queue, sync-down and trip logging make. They go
 * through the REST client (bearer token, 30-second time-out, error bodies
 * answered as their `error` member).
 */
export interface RequestOptions {
  payload?: unknown;
  headers?: Record<string, string>;
  params?: Record<string, unknown>;
}

export interface RestClient {
  get(url: string, options?: RequestOptions, withAuth?: boolean): Promise<unknown>;
  post(url: string, options?: RequestOptions, withAuth?: boolean): Promise<unknown>;
  put(url: string, options?: RequestOptions, withAuth?: boolean): Promise<unknown>;
  remove(url: string, options?: RequestOptions, withAuth?: boolean): Promise<unknown>;
}

let client: RestClient | null = null;

export function setRestClient(next: RestClient | null): void {
  client = next;
}

function rest(): RestClient {
  if (!client) throw new Error('REST client not installed --> setRestClient() at start');
  return client;
}

type Query = { userIdentifier: string; [field: string]: unknown };

function queryOf(args: Query, defaults: Record<string, unknown> = {}): Record<string, unknown> {
  const { userIdentifier: _user, ...rest } = args;
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries({ ...defaults, ...rest })) if (value !== undefined && value !== null) params[key] = value;
  return params;
}

const paged = { offset: 0, limit: 100 };
const userPath = (userIdentifier: string) => `/Sync/user/${encodeURIComponent(userIdentifier)}`;

export const syncTransactionLogs = (options: RequestOptions) => rest().post('/Sync', options);
export const getUserPins = (args: Query) => rest().get(`${userPath(args.userIdentifier)}/pins`, { params: queryOf(args, paged) });
export const getUserTracks = (args: Query) => rest().get(`${userPath(args.userIdentifier)}/tracks`, { params: queryOf(args, paged) });
export const getUserTrips = (args: Query) => rest().get(`${userPath(args.userIdentifier)}/triplogs`, { params: queryOf(args, paged) });
export const getUserTripLocations = (args: Query, tripLogId: string) =>
  rest().get(`${userPath(args.userIdentifier)}/triplogs/${encodeURIComponent(tripLogId)}/triplocations`, { params: queryOf(args) });
export const editTripLog = (args: { userIdentifier: string; tripLogId: string; colorHex: string; description: string; longDescription: string }) =>
  rest().put(`/v2/user/${encodeURIComponent(args.userIdentifier)}/trip/log/${encodeURIComponent(args.tripLogId)}`, {
    payload: { colorHex: args.colorHex, description: args.description, longDescription: args.longDescription },
  });
export const deleteTripLog = (args: { userIdentifier: string; tripLogId: string }) =>
  rest().remove(`/v2/user/${encodeURIComponent(args.userIdentifier)}/trip/log/${encodeURIComponent(args.tripLogId)}`);
