import { combineReducers } from '@reduxjs/toolkit';
import type { RootState as DeclaredRootState } from '../../core/store/state';
import { authenticationReducer } from '../../auth/authentication.reducer';
import { pinReducer } from '../../pins/pins.reducer';
import { tripReducer } from '../../trips/trip.reducer';
import { favouriteTrackReducer } from '../../favourites/favourites.reducer';
import { userReducer } from '../../profile/user.reducer';
import { vehicleReducer } from '../../profile/vehicle.reducer';
import { offlinemapsReducer } from '../../offline/offlinemaps.reducer';
import { synchronizationReducer } from '../../sync/synchronization.reducer';
import { trackReducer } from '../../core/track/track.reducer';
import { displayReducer } from '../../display/display.reducer';
import { followReducer } from '../../follow/follow.reducer';

/** The slices, in their fixed order (the nine of the state file's first edition, then the display choice, the followed route and trip plans). */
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
  display: displayReducer,
  follow: followReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

// The features type their selectors against the tree each slice declares in core; the tree
// composed here must be that same type, or a slice was added without declaring itself there.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const TREE_MATCHES_DECLARED_SLICES: Same<RootState, DeclaredRootState> = true;
