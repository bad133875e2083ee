/*
 * Keeps who is signed in, how the token refresh stands and whether an account operation is
 * running. The workers' actions drive it: a sign-in fills the identity from the ID token's claims,
 * a refresh changes the two flags, and a finished logout clears the identity.
 */
import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from './authentication.actions';

export interface IdTokenClaims {
  oid?: string;
  extension_Username?: string;
  emails?: string[];
  [claim: string]: unknown;
}

export interface AuthenticationState {
  /**
   * Null while nobody is signed in, which is when Splash shows its login; false after a failed
   * refresh.
   */
  isAuthenticated: boolean | null;
  /**
   * Null while a refresh is pending, false once it has failed or the user has signed out.
   */
  isRefreshToken: boolean | null;
  userIdentifier: string | null;
  username: string | null;
  emailAddress: string | null;
  isLoading: boolean;
  /**
   * The action's payload is stored whole, so the number sits one level down, under the same name.
   */
  logoutWarningDate: { logoutWarningDate: number } | null;
}

export const initialAuthenticationState: AuthenticationState = {
  isAuthenticated: null,
  isRefreshToken: null,
  userIdentifier: null,
  username: null,
  emailAddress: null,
  isLoading: false,
  logoutWarningDate: null,
};

type S = AuthenticationState;

export const authenticationReducer = createSliceReducer<S>(initialAuthenticationState, {
  [AUTH_ACTIONS.USER_B2C_GET_TOKEN_SUCCESS]: (state, action: { type: string; payload: { idTokenJSON: IdTokenClaims } }) => {
    const claims = action.payload.idTokenJSON;
    return {
      ...state,
      isAuthenticated: true,
      isRefreshToken: true,
      userIdentifier: claims.oid ?? null,
      username: claims.extension_Username ?? null,
      emailAddress: claims.emails?.[0] ?? null,
      logoutWarningDate: null,
    };
  },
  // The identity stays in place until USER_LOGOUT_SUCCESS, while `isAuthenticated` is already
  // null.
  [AUTH_ACTIONS.USER_LOGOUT]: (state) => ({ ...state, isLoading: true, logoutWarningDate: null, isAuthenticated: null }),
  // Nothing of the signed-out user stays behind on the device.
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: (state) => ({
    ...state,
    isAuthenticated: null,
    isRefreshToken: false,
    isLoading: false,
    userIdentifier: null,
    username: null,
    emailAddress: null,
  }),
  [AUTH_ACTIONS.USER_UPDATE_PROFILE]: (state) => ({ ...state, isLoading: true }),
  [AUTH_ACTIONS.USER_UPDATE_PROFILE_SUCCESS]: (state) => ({ ...state, isLoading: false }),
  [AUTH_ACTIONS.USER_UPDATE_PROFILE_FAILURE]: (state) => ({ ...state, isLoading: false }),
  // Sets `isAuthenticated` to true whatever it was, so a refresh that ends after a logout must not
  // dispatch this.
  [AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS]: (state) => ({ ...state, isRefreshToken: true, isAuthenticated: true, logoutWarningDate: null }),
  [AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING]: (state) => ({ ...state, isRefreshToken: null }),
  [AUTH_ACTIONS.USER_REFRESH_TOKEN_FAILURE]: (state) => ({ ...state, isRefreshToken: false, isAuthenticated: false }),
  [AUTH_ACTIONS.LOGOUT_WARNING]: (state, action: { type: string; payload: { logoutWarningDate: number } }) => ({
    ...state,
    logoutWarningDate: action.payload,
  }),
});

declare module '../core/store/state' {
  interface RootState {
    authentication: AuthenticationState;
  }
}
