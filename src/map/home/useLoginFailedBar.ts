/**
 * The banners below the map and the login-failed bar's tap: the alert that
 * offers to sign in again (online) or says there is no connection (offline).
 */
import { useCallback } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from '../../core/store/state';
import { MESS_OFFLINE, formatDate } from '../../core/vocabulary';
import { getPlatform } from '../../platform';
import { useNavigation } from '../../navigation/navigation';
import type { BannersProps } from './Banners';
import { logout, logoutWarning } from './requests';

/**
 * The selectors re-render the banners on each change, while the tap handler reads the store
 * itself, so its identity does not depend on those values.
 */
export function useLoginFailedBar(): { props: BannersProps; anyShown: boolean } {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const installing = useSelector((state: RootState) => state.offlinemaps.some((pack) => pack.installing === true));
  const refreshing = useSelector((state: RootState) => state.synchronization.isRefresh);
  const saving = useSelector((state: RootState) => state.trip.isSaving);
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected);
  const isRefreshToken = useSelector((state: RootState) => state.authentication.isRefreshToken);

  const onLoginFailedPress = useCallback(() => {
    // Read at the tap, not at render, so the alert matches the state of that moment.
    const { authentication, user, synchronization } = store.getState();
    let warningDate = authentication.logoutWarningDate?.logoutWarningDate;
    // Only undefined counts as no date yet: the clock's time then serves this alert's header and
    // is dispatched too. This runs before the connection check, so an offline tap also dispatches
    // it.
    if (warningDate === undefined) {
      warningDate = getPlatform().clock.now();
      dispatch(logoutWarning(warningDate) as UnknownAction);
    }
    const { dialogs } = getPlatform();
    if (!synchronization.isConnected) {
      void dialogs.alert({ header: 'Connection error', message: `\n${MESS_OFFLINE}`, buttons: [{ text: 'Ok' }], dismissible: true });
      return;
    }
    void dialogs
      .alert({
        header: `Logged out due to inactivity on ${formatDate(warningDate)}`,
        message: '\nPlease login within 30 days to sync your account & get update track data.',
        buttons: [{ text: 'Login' }, { text: 'Later', role: 'cancel' }],
      })
      .then((pressed) => {
        // Any other answer, "Later" included, leaves the session and the screen as they are.
        if (pressed !== 'Login') return;
        // The connection is read again because it may have changed while the alert was open; the
        // identifier is still the one from the tap.
        dispatch(logout({ identifier: user.identifier, isConnected: store.getState().synchronization.isConnected }) as UnknownAction);
        navigation.navigate('Splash');
      });
  }, [dispatch, navigation, store]);

  return {
    props: { installing, refreshing, saving, isConnected, isRefreshToken, onLoginFailedPress },
    anyShown: installing || refreshing || saving || !isConnected || isRefreshToken === false,
  };
}
