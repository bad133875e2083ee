/** Trip-log edit and delete calls of the REST server. */
import { put, remove } from './client';
import { segment } from './userApi';

/**
 * Together the two identifiers name one trip log. Both go into the path, so an edit can change the
 * texts and the colour but not the owner.
 */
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
 * Each identifier is encoded by itself, so "a/b" becomes "a%2Fb" and cannot add a path segment.
 */
const tripLogPath = ({ userIdentifier, tripLogId }: TripLogRef) =>
  `/v2/user/${segment(userIdentifier)}/trip/log/${segment(tripLogId)}`;

export function deleteTripLog<T = unknown>(ref: TripLogRef): Promise<T> {
  return remove<T>(tripLogPath(ref));
}

export function editTripLog<T = unknown>(edit: TripLogEdit): Promise<T> {
  return put<T>(tripLogPath(edit), {
    payload: { colorHex: edit.colorHex, description: edit.description, longDescription: edit.longDescription },
  });
}
