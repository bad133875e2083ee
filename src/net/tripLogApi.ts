/** Trip-log edit and delete calls of the REST server. */
import type { RestClient } from './client';
import { segment } from './userApi';

export interface TripLogRef {
  userIdentifier: string;
  tripLogId: string;
}

export interface TripLogEdit extends TripLogRef {
  colorHex: string;
  description: string;
  longDescription: string;
}

/**
 * Both parts are encoded, so a trip log `t/9` goes out as `t%2F9` and adds no path level.
 */
const tripLogPath = ({ userIdentifier, tripLogId }: TripLogRef) =>
  `/v2/user/${segment(userIdentifier)}/trip/log/${segment(tripLogId)}`;

export function deleteTripLog<T = unknown>(client: RestClient, ref: TripLogRef): Promise<T> {
  return client.remove<T>(tripLogPath(ref));
}

/**
 * The body is built field by field: the two identifiers serve the path and stay out of it, as does
 * anything else the caller's object holds.
 */
export function editTripLog<T = unknown>(client: RestClient, edit: TripLogEdit): Promise<T> {
  return client.put<T>(tripLogPath(edit), {
    payload: { colorHex: edit.colorHex, description: edit.description, longDescription: edit.longDescription },
  });
}
