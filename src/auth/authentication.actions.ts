/*
 * Names the authentication actions and builds those that start work: sign-in, token refresh,
 * logout and profile update. The outcome types have no creators here; code that reports an
 * outcome, such as the login gate, passes the type to createAction itself.
 */
import type { AuthorizeResult } from '../platform/oauth';
import { createAction } from '../core/store/actions';
import { keyMirror } from '../core/vocabulary/utils';

export const AUTH_ACTIONS = keyMirror({
  USER_B2C_GET_TOKEN: null,
  USER_B2C_GET_TOKEN_SUCCESS: null,
  USER_B2C_GET_TOKEN_FAILURE: null,
  USER_LOGOUT: null,
  USER_LOGOUT_SUCCESS: null,
  USER_LOGOUT_FAILURE: null,
  USER_UPDATE_PROFILE: null,
  USER_UPDATE_PROFILE_SUCCESS: null,
  USER_UPDATE_PROFILE_FAILURE: null,
  USER_REFRESH_TOKEN: null,
  USER_REFRESH_TOKEN_SUCCESS: null,
  USER_REFRESH_TOKEN_PENDING: null,
  USER_REFRESH_TOKEN_FAILURE: null,
  LOGOUT_WARNING: null,
});


/**
 * `isConnected` decides whether the access token is revoked over the network; the stored tokens
 * are removed either way.
 */
export interface LogoutArgs {
  isConnected: boolean;
  identifier?: string | null;
  [member: string]: unknown;
}

/** The `authentication` creator group. */
export const getToken = (authState: AuthorizeResult, isSyncAllBefore: boolean) =>
  createAction(AUTH_ACTIONS.USER_B2C_GET_TOKEN, { authState, isSyncAllBefore });
/**
 * Without `isExpired` the payload still has that member, as undefined.
 */
export const refreshingToken = (isConnected: boolean, isExpired?: boolean) =>
  createAction(AUTH_ACTIONS.USER_REFRESH_TOKEN, { isConnected, isExpired });
export const logout = (args: LogoutArgs) => createAction(AUTH_ACTIONS.USER_LOGOUT, args);
export const updateProfile = (authState: AuthorizeResult) => createAction(AUTH_ACTIONS.USER_UPDATE_PROFILE, authState);
