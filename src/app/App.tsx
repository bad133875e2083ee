/*
 * Nests the application's providers from the outside in: the Redux store, the persistence gate,
 * the records gate, then Ionic's root with the dialog host beside the screens. DisplayTheme sits
 * inside the persistence gate but outside the records gate, so it mounts whatever the records gate
 * is showing.
 */
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { IonApp } from '@ionic/react';
import { appStoreBundle } from './store';
import { DialogHost } from './DialogHost';
import { NavigationShell } from './NavigationShell';
import { SafeAreaProvider } from '../components/SafeArea';
import { RecordsGate } from '../data/RecordsGate';
import { DisplayTheme } from '../display/DisplayTheme';

/** Store provider, persistence gate (nothing until restored and the records read), UI root, safe area, navigation shell. */
export function App() {
  // No options here: start() has already made the first call, with its action observers and state
  // sink, before rendering.
  const { store, persistor } = appStoreBundle();
  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persistor}>
        <DisplayTheme />
        <RecordsGate>
          <IonApp>
            <DialogHost />
            <SafeAreaProvider>
              <NavigationShell />
            </SafeAreaProvider>
          </IonApp>
        </RecordsGate>
      </PersistGate>
    </Provider>
  );
}
