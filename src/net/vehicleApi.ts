/** Vehicle reference lists and the capability rating of the REST server. */
import type { RestClient } from './client';

type Id = string | number;

/** Reference lists answer `{result: {items}}`. */
export interface ReferenceListAnswer<T = Record<string, unknown>> {
  result?: { items?: T[] };
}

/** The rating answers `{classification}`, a decimal number text. */
export interface RatingAnswer {
  classification?: string;
}

export function listVehicleMakeApi<T = ReferenceListAnswer>(client: RestClient): Promise<T> {
  return client.get<T>('/v2/reference/vehicle/make');
}

export function listVehicleModelApi<T = ReferenceListAnswer>(client: RestClient, { makeId }: { makeId: Id }): Promise<T> {
  return client.get<T>('/v2/reference/vehicle/model', { params: { vehicleMakeId: makeId } });
}

export function listVehicleYearApi<T = ReferenceListAnswer>(client: RestClient, { makeId, modelId }: { makeId: Id; modelId: Id }): Promise<T> {
  return client.get<T>('/v2/reference/vehicle/year', { params: { vehicleMakeId: makeId, vehicleModelId: modelId } });
}

export function listVehicleVariantApi<T = ReferenceListAnswer>(client: RestClient, { makeId, modelId, year }: { makeId: Id; modelId: Id; year: Id }): Promise<T> {
  return client.get<T>('/v2/reference/vehicle/variant', {
    params: { vehicleMakeId: makeId, vehicleModelId: modelId, year },
  });
}

/** The caller removes the vehicle's `rating` field first. */
export function calculateVehicleRatingApi<T = RatingAnswer>(client: RestClient, vehicle: Record<string, unknown>): Promise<T> {
  return client.post<T>('/v2/vehicle/rating', { payload: vehicle });
}
