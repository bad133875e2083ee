import { useCallback, useEffect, useMemo, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { getPlatform } from '../platform';
import type { AuthorizeResult } from '../platform/oauth';
import { logger } from '../core/logger';
import type { StoreAccess } from '../core/store/storeAccess';
import type { RootState } from '../core/store/state';
import { MESS_OFFLINE } from '../core/vocabulary/constants';
import { navigationRef } from '../navigation/navigation';
import { checkNetworkConnection } from '../net/connectivity';
import { Loader } from '../components/Loader';
import { rem } from '../components/style';
import { AUTH_ACTIONS, getToken } from './authentication.actions';
import { createAction } from '../core/store/actions';
import { resetPasswordConfig, signUpInConfig } from './oauthConfig';
import { notifySignInFailure, onSignInFailure } from './signInEvents';
import { authorizeFailureOutcome, signInFailureAlert } from './signInFailure';
import { profileRedirectAction } from './profileFlows';
import { startSplashWatchers, type MapFileOperations } from './splashWatchers';
import { moveMapFiles, syncGeoJsonFiles } from '../sync/mapData';
import { afterFirstMap } from '../core/track/firstMap';
import { firstScreenDrawn } from '../core/firstScreen';
import { THEME_COLORS } from '../core/vocabulary/themeColors';

const SPLASH_PICTURE = '/icons/icon.svg';

// The packaged map files are for the map alone: they are placed once the start's first screen (Login, signed out) is drawn.
const mapFilesOf = (store: StoreAccess): MapFileOperations => ({
  moveMapFiles: () => firstScreenDrawn().then(() => moveMapFiles({ store })),
  syncGeoJsonFiles: () => syncGeoJsonFiles({ store }),
});

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The first screen and login gate; it stays under every other screen for the whole run. */
export function Splash() {
  const store = useStore() as unknown as StoreAccess;
  const mapFiles = useMemo(() => mapFilesOf(store), [store]);
  const isAuthenticated = useSelector((state: RootState) => state.authentication.isAuthenticated);
  const [busy, setBusy] = useState(false);

  useEffect(
    () =>
      startSplashWatchers({
        store,
        navigator: navigationRef,
        files: getPlatform().files,
        mapFiles,
        onSignInState: () => setBusy(false),
        beforeSummaryRead: () => afterFirstMap(),
      }),
    [store, mapFiles],
  );

  // Nothing in the store records a failed sign-in: the gate hears of it here, and says so.
  useEffect(
    () =>
      onSignInFailure((error) => {
        setBusy(false);
        void getPlatform().dialogs.alert(signInFailureAlert(error));
      }),
    [],
  );

  const signInWith = useCallback(
    (result: AuthorizeResult) => {
      store.dispatch(getToken(result, store.getState().synchronization.isSyncAllBefore));
    },
    [store],
  );

  const onAuthorizeFailure = useCallback(async (error: unknown) => {
    setBusy(false);
    const outcome = authorizeFailureOutcome(error);
    if (outcome === 'signInFailed') {
      // Signed in at the identity service, yet the code gave no tokens: a failed sign-in like
      // one of the worker's steps.
      logger.error('Sign in failed --> ', messageOf(error));
      store.dispatch(createAction(AUTH_ACTIONS.USER_B2C_GET_TOKEN_FAILURE, error));
      notifySignInFailure(error);
      return;
    }
    if (outcome !== 'resetPassword') return;
    try {
      // The result of the reset flow is not used: the user signs in again afterwards.
      await getPlatform().oauth.authorize(resetPasswordConfig);
    } catch (resetError) {
      logger.info('Password reset ended --> ', messageOf(resetError));
    }
  }, [store]);

  // Back from a sign-in that had to leave the page (no separate window could open).
  useEffect(() => {
    let active = true;
    getPlatform()
      .oauth.takeRedirectResult()
      .then((answer) => {
        if (!active || !answer) return;
        // A profile edit or password change that had to leave the page, by a signed-in user.
        const profileAction = profileRedirectAction(answer);
        if (profileAction) {
          if (store.getState().authentication.isAuthenticated === true) store.dispatch(profileAction);
          return;
        }
        if (answer.config.serviceConfiguration.authorizationEndpoint !== signUpInConfig.serviceConfiguration.authorizationEndpoint) return;
        setBusy(true);
        signInWith(answer.result);
      })
      .catch((error: unknown) => {
        if (active) void onAuthorizeFailure(error);
      });
    return () => {
      active = false;
    };
  }, [store, signInWith, onAuthorizeFailure]);

  const onLogin = () => {
    if (!store.getState().synchronization.isConnected) {
      void getPlatform().dialogs.alert({ header: 'Internet not reachable', message: MESS_OFFLINE, buttons: [{ text: 'OK' }] });
      checkNetworkConnection((action) => store.dispatch(action));
      return;
    }
    logger.info('checking latest geojson');
    Promise.resolve(mapFiles.syncGeoJsonFiles()).catch((error: unknown) =>
      logger.error('syncGeoJsonFiles failed --> ', error),
    );
    setBusy(true);
    // Called within the tap: the sign-in window may only open from a user's gesture.
    getPlatform()
      .oauth.authorize(signUpInConfig)
      .then(signInWith, onAuthorizeFailure);
  };

  if (isAuthenticated !== null) return null;

  return (
    <div
      data-testid="splash"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: THEME_COLORS.HEADER }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
        <img src={SPLASH_PICTURE} alt="" style={{ width: '45%', maxWidth: 220 }} />
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', paddingTop: 30 }}>
        <button
          type="button"
          onClick={onLogin}
          style={{ background: 'transparent', border: 'none', color: THEME_COLORS.ON_HEADER, fontSize: rem(16), padding: '8px 24px' }}
        >
          Login
        </button>
      </div>
      <Loader loading={busy} boxless color="#FFFFFF" />
    </div>
  );
}
