/**
 * The requests the map screen sends to other features' workers. Most are the
 * features' own creators; the one below has no creator of its own yet.
 */
import { createAction } from '../../core/store/actions';
import { AUTH_ACTIONS } from '../../auth/authentication.actions';

export { addPin } from '../../pins/pins.actions';
export { syncTransactionLog, syncUp } from '../../sync/syncUp';
export { ENTITY, TRANSACTION } from '../../core/vocabulary/enums';
export { logout } from '../../auth/authentication.actions';
export { editLog } from '../../trips/trip.actions';
export { installMap } from '../../offline/offlinemaps.actions';

/** Records when the user was first told that the sign-in has lapsed. */
export const logoutWarning = (logoutWarningDate: number) => createAction(AUTH_ACTIONS.LOGOUT_WARNING, { logoutWarningDate });
