/*
 * Shows the account data from the authentication state and starts the profile edit, password
 * change and logout flows by handing them the store's dispatch. Logout is immediate when online
 * and asks for confirmation when offline. The screen does not navigate in the logout handler: an
 * effect watches the authentication state and leaves once the user is no longer signed in.
 */
import { useEffect } from 'react';
import { useSelector, useStore } from 'react-redux';
import { ListItem } from '../components/ListItem';
import { Loader } from '../components/Loader';
import { useIsFocused, useNavigation } from '../navigation/navigation';
import type { StoreAccess } from '../core/store/storeAccess';
import type { RootState } from '../core/store/state';
import type { Action } from '../core/store/actions';
import { MESS_LOGOUT_OFFLINE } from '../core/vocabulary/constants';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import { logout } from '../auth/authentication.actions';
import { changePassword, editProfile } from '../auth/profileFlows';
import { RowValue, ScreenBody } from './rowParts';

/** The signed-in user's name and e-mail address, with profile editing, password change and logout. */
export function UserDetails() {
  const store = useStore() as unknown as StoreAccess;
  const dispatch = (action: Action) => store.dispatch(action);
  const navigation = useNavigation();
  const focused = useIsFocused();
  const { username, emailAddress, isLoading, isAuthenticated } = useSelector((state: RootState) => state.authentication);
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected);

  // Signed out (logout, or a refused refresh) while shown: back to the start screen.
  useEffect(() => {
    // The focus check keeps a copy of this screen lying under another one from navigating.
    // Comparing with `true` makes an undefined state count as signed out.
    if (focused && isAuthenticated !== true) navigation.navigate('Splash');
  }, [focused, isAuthenticated, navigation]);

  // The identifier is read from the store at the moment of logging out, and the caller states
  // which connection case applies.
  const logOut = (online: boolean) => dispatch(logout({ userIdentifier: store.getState().user.identifier, isConnected: online }));

  const onLogout = () => {
    if (isConnected) {
      logOut(true);
      return;
    }
    // Offline, nothing is dispatched until the user has answered the dialog.
    getPlatform()
      .dialogs.alert({ header: 'Warning!', message: MESS_LOGOUT_OFFLINE, buttons: [{ text: 'Ok' }, { text: 'Cancel', role: 'cancel' }] })
      .then((button) => {
        // Buttons are told apart by their text, so this must match the `Ok` label above; any other
        // answer leaves the user signed in.
        if (button === 'Ok') logOut(false);
      })
      .catch((error: unknown) => logger.warn('Logout question failed --> ', error));
  };

  return (
    <ScreenBody>
      <ListItem label="Username" right={<RowValue>{username ?? ''}</RowValue>} onPress={() => void editProfile(dispatch)} data-testid="user-username" />
      <ListItem label="Email" right={<RowValue chevron={false} muted>{emailAddress ?? ''}</RowValue>} untouchable data-testid="user-email" />
      <ListItem label="Change Password" right={<RowValue />} onPress={() => void changePassword(dispatch)} data-testid="user-change-password" />
      <ListItem label="Logout" right={<RowValue />} onPress={onLogout} data-testid="user-logout" />
      <Loader loading={isLoading} />
    </ScreenBody>
  );
}
