/*
 * Checks the user slice by running short action sequences from the initial state and comparing the
 * result. The cases cover how a profile read merges with what is already held, what logout clears,
 * that setters replace rather than merge, and how the analysed distance is counted between two
 * profile reads.
 */
import { describe, expect, it } from 'vitest';
import { createAction } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { USER_ACTIONS } from './user.actions';
import { TRIP_ACTIONS } from '../trips/trip.actions';
import { DEFAULT_FILTER_TRACK, initialUserState, userReducer, type UserState } from './user.reducer';

/**
 * Folds the actions from left to right, so their order in a call is the order of events.
 */
const apply = (state: UserState, ...actions: { type: string; payload?: unknown }[]) => actions.reduce(userReducer, state);
const signedIn = (result: Record<string, unknown>) => createAction(USER_ACTIONS.USER_GET_SUCCESS, { result });

describe('user slice', () => {
  it('sign-in of a user without vehicles holds one empty record; extra server fields are kept', () => {
    const state = apply(initialUserState, signedIn({ identifier: 'u', vehicles: [], currentVehicle: {}, tier: 'gold' }));
    // The empty record comes from `currentVehicle`; the server's `vehicles` list is ignored.
    expect(state.vehicles).toEqual([{}]);
    expect(state.tier).toBe('gold');
  });

  it('the profile-editing reload keeps the vehicles even when the server lists others', () => {
    const state = apply(
      initialUserState,
      signedIn({ currentVehicle: { identifier: 'mine' } }),
      signedIn({ username: 'Renamed', vehicles: [{ identifier: 'other' }] }),
    );
    // The second read has no `currentVehicle` key, so the list built by the first one stays.
    expect(state.vehicles).toEqual([{ identifier: 'mine' }]);
    expect(state.username).toBe('Renamed');
  });

  it('logout leaves nothing of the signed-out user', () => {
    const state = apply(
      initialUserState,
      signedIn({ identifier: 'u', username: 'Tester', deviceToken: 'd', lastSyncDate: '2026-01-01T00:00:00.000Z' }),
      createAction(USER_ACTIONS.SET_FILTER, { easy: false }),
      createAction(AUTH_ACTIONS.USER_LOGOUT_SUCCESS),
    );
    expect(state).toEqual(initialUserState);
    // `toBe` asks for the very same object, which a copy with equal switches would fail.
    expect(state.filterTrack).toBe(DEFAULT_FILTER_TRACK);
  });

  it('stores a partial filter exactly, and the other setters', () => {
    const state = apply(
      initialUserState,
      createAction(USER_ACTIONS.SET_FILTER, { easy: false }),
      createAction(USER_ACTIONS.USED_TRAILER, true),
      createAction(USER_ACTIONS.UPDATE_LAST_DATE_SUCCESS, { lastSyncDate: 'T' }),
      createAction(USER_ACTIONS.VEHICLE_DETAILS_EDIT_SUCCESS, { newDetails: { identifier: 'n' } }),
    );
    expect(state).toMatchObject({ filterTrack: { easy: false }, usedTrailer: true, lastSyncDate: 'T', vehicles: [{ identifier: 'n' }] });
    // `toMatchObject` tolerates extra keys, so only this check would notice a filter merged with
    // the defaults.
    expect(Object.keys(state.filterTrack)).toEqual(['easy']);
  });


  it('the analysed distance grows by each trip saved here, and the server figure replaces it at the next profile read', () => {
    const saved = (distance: unknown) => createAction(TRIP_ACTIONS.STOP_LOG_SUCCESS, { tripLogSync: { distance } });
    const afterTrips = apply(initialUserState, signedIn({ analysedDistance: 1000 }), saved(2500), saved(undefined), createAction(TRIP_ACTIONS.STOP_LOG_SUCCESS), saved(500));
    // 1000 + 2500 + 500; the trip without a distance and the action without a payload add nothing.
    expect(afterTrips.analysedDistance).toBe(4000);
    expect(apply(afterTrips, signedIn({ analysedDistance: 4100 })).analysedDistance).toBe(4100);
  });
});
