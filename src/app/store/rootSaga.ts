import { all, fork } from 'redux-saga/effects';
import { authenticationSaga } from '../../auth/authentication.saga';
import { pinsSaga } from '../../pins/pins.saga';
import { tripSaga } from '../../trips/trip.saga';
import { favouritesSaga } from '../../favourites/favourites.saga';
import { userSaga } from '../../profile/user.saga';
import { synchronizationSaga } from '../../sync/synchronization.saga';
import { vehicleSaga } from '../../profile/vehicle.saga';
import { offlineMapsSaga } from '../../offline/offlinemaps.saga';
import { recordsSaga } from '../../data/records.saga';
import { tripLocationsSaga } from '../../data/tripLocations.saga';

/** Starts the feature workers side by side, in this order, the writer of the record tables and that of the recording trip's locations. */
export function* rootSaga(): Generator<unknown, void, unknown> {
  yield all([
    fork(authenticationSaga),
    fork(pinsSaga),
    fork(tripSaga),
    fork(favouritesSaga),
    fork(userSaga),
    fork(synchronizationSaga),
    fork(vehicleSaga),
    fork(offlineMapsSaga),
    fork(recordsSaga),
    fork(tripLocationsSaga),
  ]);
}
