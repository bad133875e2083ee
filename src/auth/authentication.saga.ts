import { all, call, delay, getContext, put, race, select, take } from 'redux-saga/effects';
import { getPlatform } from '../platform';
import { STORE_ACCESS_CONTEXT, type StoreAccess } from '../core/store/storeAccess';
import { CONNECTION_ERROR, type AuthorizeResult } from '../platform/oauth';
import { logger } from '../core/logger';
import { createAction, type Action } from '../core/store/actions';
import { watchLatest } from '../core/store/watchers';
import type { RootState } from '../core/store/state';
import { settings } from '../core/settings';
import { createUser, getUserApi, type UserArgs } from '../net/userApi';
import { retryRefusedOf } from '../sync/refused';
import { forgetSignedOutUser, showKeptRecordsOf } from './deviceRecords';
import { SYNC_ACTIONS } from '../sync/synchronization.actions';
import { drainQueue } from '../sync/sender';
import { REQUEST_TIMEOUT_MS, restClient } from '../net/client';
import { TRIP_ACTIONS } from '../trips/trip.actions';
import { stopTrip } from '../trips/tripRecording';
import { VEHICLE_ACTIONS } from '../profile/vehicle.actions';
import { USER_ACTIONS } from '../profile/user.actions';
import type { Vehicle } from '../profile/user.reducer';
import { AUTH_ACTIONS, type LogoutArgs } from './authentication.actions';
import type { IdTokenClaims } from './authentication.reducer';
import { verifiedClaims } from './idToken';
import { ID_TOKEN_ISSUER, signoutConfig } from './oauthConfig';
import { notifySignInFailure } from './signInEvents';
import { expiryTime, readTokens, refreshStoredTokens, removeTokens, storeTokens } from './tokens';

export const SINCE_EPOCH = '1970-01-01T00:00:00Z';
export const EXPIRY_MARGIN_MS = 7_200_000;

type Saga<T = void> = Generator<unknown, T, unknown>;

const now = () => getPlatform().clock.now();
const nowIso = () => new Date(now()).toISOString();
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function claimsOf(idToken: string): IdTokenClaims {
  return verifiedClaims(idToken, { issuer: ID_TOKEN_ISSUER, audience: settings.oauthClientId, now: now() });
}

interface ServerUser {
  vehicles?: Vehicle[];
  [field: string]: unknown;
}

/**
 * The user record of the signed-in user: a record naming that user. Anything else (nothing, a
 * list, an error record such as `{code, message}` or `{error}`) is not one.
 */
export function userRecordOf(answer: unknown, userIdentifier: string): ServerUser {
  const record = answer as ServerUser | null;
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new Error('User record missing --> getUserApi');
  const named = typeof record.identifier === 'string' && record.identifier.toLowerCase() === userIdentifier.toLowerCase();
  if ('error' in record || !named) throw new Error('User record missing --> getUserApi answered another record');
  return record;
}

function* fetchUser(args: UserArgs): Saga<ServerUser> {
  return userRecordOf((yield call(getUserApi, yield* restClient(), args)) as unknown, args.userIdentifier);
}

/** A record's creation time; one without a readable date counts as the oldest. */
function createdAt(vehicle: Vehicle): number {
  const time = typeof vehicle.createDate === 'string' ? Date.parse(vehicle.createDate) : NaN;
  return Number.isFinite(time) ? time : -Infinity;
}

/** Empty record for no vehicles; else the newest by `createDate` of those not deleted; none when all are deleted. */
export function chooseCurrentVehicle(vehicles: readonly Vehicle[] | undefined): Vehicle | undefined {
  if (!vehicles || vehicles.length === 0) return {};
  let current: Vehicle | undefined;
  for (const vehicle of vehicles) {
    if (vehicle.isDeleted) continue;
    // Dates are compared as times: texts of other forms ("+10:00" offsets, no milliseconds) do not sort by time.
    if (!current || createdAt(vehicle) > createdAt(current)) current = vehicle;
  }
  return current;
}

/** Once a user has data here, the browser is asked not to clear it when space runs short. */
export async function requestPersistentStorage(): Promise<void> {
  try {
    const granted = await getPlatform().storagePersistence.request();
    if (granted === true) logger.info('Persistent storage granted');
    else if (granted === false) logger.warn('Persistent storage not granted --> the browser may clear stored data when space runs short');
    else logger.info('Persistent storage not available');
  } catch (error) {
    logger.warn('Persistent storage request failed --> ', messageOf(error));
  }
}

function* signIn(action: Action<{ authState: AuthorizeResult; isSyncAllBefore: boolean }>): Saga {
  try {
    const { authState } = action.payload!;
    yield call(storeTokens, authState);
    const claims = claimsOf(authState.idToken);
    const downloadArgs: UserArgs = { userIdentifier: String(claims.oid ?? ''), lastSyncDate: SINCE_EPOCH };
    const emails = claims.emails ?? [];
    yield call(createUser, yield* restClient(), {
      identifier: String(claims.oid ?? ''),
      username: String(claims.extension_Username ?? ''),
      emailAddress: emails[emails.length - 1] ?? '',
    });
    const user = (yield* fetchUser(downloadArgs)) as ServerUser;
    yield put(createAction(AUTH_ACTIONS.USER_B2C_GET_TOKEN_SUCCESS, { idTokenJSON: claims }));
    const currentVehicle = chooseCurrentVehicle(user.vehicles);
    const result: Record<string, unknown> = { ...user, lastSyncDate: nowIso(), deviceToken: crypto.randomUUID() };
    // No vehicle left when all are deleted: the result then carries none.
    if (currentVehicle !== undefined) result.currentVehicle = currentVehicle;
    yield put(createAction(USER_ACTIONS.USER_GET_SUCCESS, { result }));
    if (currentVehicle && Object.keys(currentVehicle).length > 0) {
      const { make, model, year, identifier } = currentVehicle;
      yield put(createAction(VEHICLE_ACTIONS.VEHICLE_MAKE_LIST));
      yield put(createAction(VEHICLE_ACTIONS.VEHICLE_MODEL_LIST, { makeId: make }));
      yield put(createAction(VEHICLE_ACTIONS.VEHICLE_YEAR_LIST, { makeId: make, modelId: model }));
      yield put(createAction(VEHICLE_ACTIONS.VEHICLE_VARIANT_LIST, { makeId: make, modelId: model, year }));
      yield put(
        createAction(USER_ACTIONS.VEHICLE_CALCULATE_RATING, { vehicleID: identifier, vehicleDetails: currentVehicle }),
      );
    }
    // What the server refused before gets one more try with the new sign-in, ahead of sync-down.
    yield* retryRefusedOf(downloadArgs.userIdentifier);
    yield put(createAction(SYNC_ACTIONS.SYNC_DOWN_ALL, downloadArgs));
    // Read beside sync-down, which keeps records that arrive while it runs.
    yield* showKeptRecordsOf(String(user.identifier ?? downloadArgs.userIdentifier));
    yield call(requestPersistentStorage);
  } catch (error) {
    logger.error('Sign in failed --> ', messageOf(error));
    // The user stays signed out: no tokens remain, so a refresh the failed call
    // started in the background cannot sign the user in half-way.
    try {
      yield call(removeTokens);
    } catch (removeError) {
      logger.error('Token removal failed --> ', messageOf(removeError));
    }
    yield put(createAction(AUTH_ACTIONS.USER_B2C_GET_TOKEN_FAILURE, error));
    yield call(notifySignInFailure, error);
  }
}

function* refreshToken(): Saga {
  try {
    const state = (yield select()) as RootState;
    const { isRefreshToken, isAuthenticated } = state.authentication;
    const online = state.synchronization.isConnected;
    let expired = false;
    let expiringSoon = false;
    if (isRefreshToken === true && isAuthenticated === true) {
      const { accessTokenExpirationDate } = (yield call(readTokens)) as Awaited<ReturnType<typeof readTokens>>;
      const expiry = expiryTime(accessTokenExpirationDate);
      if (expiry !== null) {
        expiringSoon = now() + EXPIRY_MARGIN_MS > expiry;
        expired = now() > expiry;
      }
    }
    if (expired && !online) {
      yield put(createAction(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING));
      return;
    }
    if (online && (expired || expiringSoon || isRefreshToken !== true || isAuthenticated !== true)) {
      // A logout meanwhile ends the refresh without a word: its answer must not sign the user back in.
      const outcome = (yield race({ refreshed: call(refreshStoredTokens), logout: take(AUTH_ACTIONS.USER_LOGOUT) })) as {
        logout?: unknown;
      };
      if (outcome.logout) return;
      yield put(createAction(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS));
    }
  } catch (error) {
    const message = messageOf(error);
    const signedOut = ((yield select()) as RootState).authentication.isAuthenticated === null;
    if (signedOut) return;
    if (message.includes(CONNECTION_ERROR)) {
      logger.warn(`Auth token refresh failed, connection error --> ${message}`);
      yield put(createAction(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING));
    } else {
      logger.warn(`Auth token refresh failed. --> ${message}`);
      yield put(createAction(AUTH_ACTIONS.USER_REFRESH_TOKEN_FAILURE));
    }
  }
}

function* updateProfileWorker(action: Action<AuthorizeResult>): Saga {
  try {
    const authState = action.payload!;
    yield call(storeTokens, authState);
    const claims = claimsOf(authState.idToken);
    const user = (yield* fetchUser({ userIdentifier: String(claims.oid ?? ''), lastSyncDate: SINCE_EPOCH })) as ServerUser;
    yield put(createAction(USER_ACTIONS.USER_GET_SUCCESS, { result: { ...user, lastSyncDate: nowIso() } }));
    yield put(createAction(AUTH_ACTIONS.USER_B2C_GET_TOKEN_SUCCESS, { idTokenJSON: claims }));
    yield put(createAction(AUTH_ACTIONS.USER_UPDATE_PROFILE_SUCCESS));
  } catch (error) {
    logger.error('Profile update failed --> ', messageOf(error));
    yield put(createAction(AUTH_ACTIONS.USER_UPDATE_PROFILE_FAILURE, error));
  }
}

/** How long a logout waits for the trip being recorded to be saved. */
export const TRIP_SAVE_WAIT_MS = 10_000;

/**
 * Before the user's data leaves the device: a trip being recorded is stopped
 * (saved and queued as at the stop button), and online the user's queued
 * records get one chance to reach the server, bounded by the call time-out.
 */
function* finishUserWork(isConnected: boolean): Saga {
  const state = (yield select()) as RootState;
  const owner = state.authentication.userIdentifier ?? state.user.identifier;
  if (state.trip.isLogging) {
    yield call(stopTrip, (yield getContext(STORE_ACCESS_CONTEXT)) as StoreAccess);
    const saving = (yield select((s: RootState) => s.trip.isSaving)) as boolean;
    if (saving) {
      yield race({
        saved: take((a: Action<{ isSaving?: boolean }>) => a.type === TRIP_ACTIONS.SAVING && a.payload?.isSaving === false),
        timeout: delay(TRIP_SAVE_WAIT_MS),
      });
    }
  }
  if (isConnected && owner) {
    yield race({ sent: call(drainQueue, 'flush', owner), timeout: delay(REQUEST_TIMEOUT_MS) });
  }
}

function* logoutWorker(action: Action<LogoutArgs>): Saga {
  const isConnected = action.payload?.isConnected === true;
  const signedOut = (yield select((state: RootState) => state.user.identifier ?? state.authentication.userIdentifier)) as string | null;
  yield* signOut(isConnected);
  yield* forgetSignedOutUser(signedOut);
}

function* signOut(isConnected: boolean): Saga {
  try {
    yield* finishUserWork(isConnected);
  } catch (error) {
    logger.error('Finishing the user\'s work before logout failed --> ', messageOf(error));
  }
  try {
    let accessToken: string | null = null;
    if (isConnected) accessToken = ((yield call(readTokens)) as Awaited<ReturnType<typeof readTokens>>).accessToken;
    yield call(removeTokens);
    if (isConnected && accessToken) {
      yield call([getPlatform().oauth, getPlatform().oauth.revoke], signoutConfig, {
        tokenToRevoke: accessToken,
        includeBasicAuth: true,
        sendClientId: true,
      });
    }
    yield put(createAction(AUTH_ACTIONS.USER_LOGOUT_SUCCESS));
  } catch (error) {
    logger.error('Logout failed --> ', messageOf(error));
    yield put(createAction(AUTH_ACTIONS.USER_LOGOUT_FAILURE, error));
    // The device is signed out all the same: no tokens stay, and the slices
    // are reset as after a successful logout.
    try {
      yield call(removeTokens);
    } catch (removeError) {
      logger.error('Token removal failed --> ', messageOf(removeError));
    }
    yield put(createAction(AUTH_ACTIONS.USER_LOGOUT_SUCCESS));
  }
}

/** Installs one watcher per served action type, side by side. */
export function* authenticationSaga(): Saga {
  yield all([
    watchLatest(AUTH_ACTIONS.USER_LOGOUT, logoutWorker),
    watchLatest(AUTH_ACTIONS.USER_B2C_GET_TOKEN, signIn),
    watchLatest(AUTH_ACTIONS.USER_UPDATE_PROFILE, updateProfileWorker),
    watchLatest(AUTH_ACTIONS.USER_REFRESH_TOKEN, refreshToken),
  ]);
}
