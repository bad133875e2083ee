/*
 * Combines the slice reducers into one that passes each action to all of them and returns the same
 * tree object when no slice changed. The keys are the paths readers use, such as
 * `synchronization.transactions`, so renaming one affects them too.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { authenticationReducer } from '../../auth/authentication.reducer';
import { pinReducer } from '../../pins/pins.reducer';
import { tripReducer } from '../../trips/trip.reducer';
import { favouriteTrackReducer } from '../../favourites/favourites.reducer';
import { userReducer } from '../../profile/user.reducer';
import { vehicleReducer } from '../../profile/vehicle.reducer';
import { offlinemapsReducer } from '../../offline/offlinemaps.reducer';
import { synchronizationReducer } from '../../sync/synchronization.reducer';
import { trackReducer } from '../track/track.reducer';

/** The nine slices, in their fixed order. */
export const rootReducer = combineReducers({
  authentication: authenticationReducer,
  pin: pinReducer,
  trip: tripReducer,
  favouriteTrack: favouriteTrackReducer,
  user: userReducer,
  vehicle: vehicleReducer,
  offlinemaps: offlinemapsReducer,
  synchronization: synchronizationReducer,
  track: trackReducer,
});

/**
 * Inferred from the reducer, so a slice added above appears here without a second declaration.
 */
export type RootState = ReturnType<typeof rootReducer>;
