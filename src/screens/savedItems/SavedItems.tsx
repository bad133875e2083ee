/** The saved-items screen: favourite tracks, dropped pins and trip logs in three tabs; Sync All; GPX import. */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useSelector, useStore } from 'react-redux';
import { IonButton } from '@ionic/react';
import { Loader, MiddleModal, ProgressBar, Text } from '../../components';
import { logger } from '../../core/logger';
import type { RootState } from '../../core/store/state';
import { COLORS, SYNC_TOTAL } from '../../core/vocabulary';
import { getPlatform } from '../../platform';
import { HEADER_OPTIONS } from '../../navigation/routes';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useNavigation, useRouteParams } from '../../navigation/navigation';
import { GPX_IMPORT_MESSAGES, GpxImportError, importGpxFile } from '../../gpx/gpxImport';
import { isoNow } from '../../sync/syncUp';
import { DroppedPinsTab } from './DroppedPinsTab';
import { FavouriteTracksTab } from './FavouriteTracksTab';
import { TripLogsTab } from './TripLogsTab';
import { listedTripLogs } from './tripLogItems';
import { useSyncAll } from './useSyncAll';
import type { SetCenter } from './savedItemsTypes';
import './savedItems.css';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';

/**
 * The order here is the order of the tab buttons. The keys also appear in the pane and button test
 * ids, and each needs its own TabPane below.
 */
export const SAVED_ITEMS_TABS = [
  { key: 'favourite-tracks', title: 'Favourite Tracks' },
  { key: 'dropped-pins', title: 'Dropped Pins' },
  { key: 'trip-logs', title: 'Trip Logs' },
] as const;

/**
 * Derived from the list, so a mistyped tab key fails to compile.
 */
type TabKey = (typeof SAVED_ITEMS_TABS)[number]['key'];

/**
 * Only exactly one is singular: 1 gives "1 trip", 0 gives "0 trips".
 */
const counted = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

export const SYNC_ALL_TEXT = 'Syncing all user data to device.  This may take a while.  Please keep Karuvo open.';
const PROGRESS_WIDTH = 240;

/**
 * A pane that is not selected is hidden rather than unmounted, so a list once built keeps its
 * component state when the user switches tabs.
 */
function TabPane({ built, selected, children, tab }: { built: boolean; selected: boolean; children: ReactNode; tab: TabKey }) {
  return (
    <div className="karuvo-saved-pane" hidden={!selected} data-testid={`tab-pane-${tab}`} role="tabpanel">
      {built ? children : <Text style={{ display: 'block', padding: 16, color: THEME_COLORS.TEXT_MUTED }}>Loading...</Text>}
    </div>
  );
}

export function SavedItems() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const { setCenter: routeSetCenter } = useRouteParams<{ setCenter: SetCenter }>();
  const favouriteTracks = useSelector((state: RootState) => state.favouriteTrack.tracks);
  const allPins = useSelector((state: RootState) => state.pin.pins);
  const allTripLogs = useSelector((state: RootState) => state.trip.tripLogs);
  const isReading = useSelector((state: RootState) => state.track.isReading);

  // The filtered lists are memoised on their source list, so other state changes on this screen,
  // such as import progress, do not hand the tabs new arrays.
  const tracks = useMemo(() => favouriteTracks.filter((track) => track.isFavourite === true), [favouriteTracks]);
  // A pin counts as present unless isDeleted is exactly true, so one without the field is listed.
  const pins = useMemo(() => allPins.filter((pin) => pin.isDeleted !== true), [allPins]);
  const tripLogs = useMemo(() => listedTripLogs(allTripLogs), [allTripLogs]);
  const sync = useSyncAll(tripLogs);

  const [selected, setSelected] = useState<TabKey>('favourite-tracks');
  // Tabs enter this set and never leave it, so "Loading..." is seen at most once per tab while the
  // screen stays mounted.
  const [built, setBuilt] = useState<ReadonlySet<TabKey>>(() => new Set());
  // A tab's list is built after its "Loading..." has been shown once.
  useEffect(() => {
    // The effect runs again after the set changes; this check ends that second run.
    if (built.has(selected)) return undefined;
    // The zero delay puts the costly build in a later task, after the placeholder has been
    // rendered. A new Set is made because React skips the update when it gets the same object
    // back.
    const timer = setTimeout(() => setBuilt((current) => new Set(current).add(selected)), 0);
    // Leaving a tab before its timer fires cancels the build; it is scheduled again when the tab
    // is next selected.
    return () => clearTimeout(timer);
  }, [built, selected]);

  /** Moves the map, then returns to it. */
  const setCenter = useCallback<SetCenter>(
    (longitude, latitude, zoomLevel) => {
      // The map is moved while this screen is still showing, then the screen closes. The route
      // parameter may be absent, in which case the tap only goes back.
      routeSetCenter?.(longitude, latitude, zoomLevel);
      navigation.goBack();
    },
    [navigation, routeSetCenter],
  );

  // The file input is hidden; the visible button opens its file picker through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const [isImporting, setIsImporting] = useState(false);
  // How far a long import is, in whole per cent.
  const [importShare, setImportShare] = useState(0);
  const importFile = async (file: File) => {
    setIsImporting(true);
    // Clears the share of an earlier import, which would otherwise show on the button until the
    // first progress report.
    setImportShare(0);
    let message: string;
    try {
      // Progress comes as a fraction and is rounded down: 0.456 shows as 45%. Below one per cent
      // the share is 0 and the button reads just "Importing...".
      const summary = await importGpxFile(file, store, isoNow(), (fraction) => setImportShare(Math.floor(fraction * 100)));
      message = `${counted(summary.tripLogs, 'trip')} and ${counted(summary.pins, 'pin')} imported.`;
    } catch (error) {
      // A GpxImportError carries a message meant for the user and is shown as it is. Anything else
      // is unexpected, so it is logged and the user gets the general not-a-GPX text instead.
      if (!(error instanceof GpxImportError)) logger.error('GPX import failed --> ', error);
      // Reset before the alert opens, so the button is usable again without waiting for the alert
      // to be dismissed.
      setIsImporting(false);
      void getPlatform().dialogs.alert({ header: 'Import GPX', message: error instanceof GpxImportError ? error.message : GPX_IMPORT_MESSAGES.NOT_GPX });
      // Leaves before the toast, which is for a finished import only.
      return;
    }
    setIsImporting(false);
    void getPlatform().dialogs.toast(message);
  };

  // While a sync runs, the modal's own close request does nothing, so the sync can be ended from
  // it only with Cancel. Its bar takes a fraction, hence the division of the progress by
  // SYNC_TOTAL.
  return (
    <div className="karuvo-saved" data-testid="saved-items">
      <ScreenHeader
        options={HEADER_OPTIONS.SavedItems}
        title="Saved Items"
        canGoBack
        onBack={() => navigation.goBack()}
        right={
          <IonButton data-testid="sync-all" style={{ '--color': COLORS.WHITE, fontWeight: 'bold', textTransform: 'none' } as CSSProperties} onClick={sync.syncAll}>
            Sync All
          </IonButton>
        }
      />
      <div className="karuvo-saved-tabbar" role="tablist">
        <div className="karuvo-saved-tabs">
          {SAVED_ITEMS_TABS.map((tab) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={selected === tab.key}
              data-testid={`tab-${tab.key}`}
              className={`karuvo-saved-tab${selected === tab.key ? ' karuvo-saved-tab-selected' : ''}`}
              onClick={() => setSelected(tab.key)}
            >
              {tab.title}
            </button>
          ))}
        </div>
      </div>
      <div className="karuvo-saved-actions">
        <button type="button" className="karuvo-saved-import" data-testid="import-gpx" disabled={isImporting} onClick={() => fileInput.current?.click()}>
          {isImporting ? (importShare > 0 ? `Importing... ${importShare}%` : 'Importing...') : 'Import GPX'}
        </button>
        <input
          ref={fileInput}
          type="file"
          accept=".gpx,application/gpx+xml,application/xml,text/xml"
          hidden
          data-testid="import-gpx-file"
          onChange={(event) => {
            // The file must be taken before the input is cleared, since clearing also empties its
            // file list.
            const file = event.target.files?.[0];
            // Without this, choosing the same file again would raise no change event and a second
            // try would do nothing.
            event.target.value = '';
            // The picker may yield no file. The promise can be left alone because importFile
            // handles a failed import itself.
            if (file) void importFile(file);
          }}
        />
      </div>
      <div className="karuvo-saved-panes">
        <TabPane tab="favourite-tracks" selected={selected === 'favourite-tracks'} built={built.has('favourite-tracks')}>
          <div className="karuvo-scroll" style={{ height: '100%' }}>
            <FavouriteTracksTab tracks={tracks} setCenter={setCenter} />
          </div>
          <Loader loading={isReading} text="   Refreshing..." />
        </TabPane>
        <TabPane tab="dropped-pins" selected={selected === 'dropped-pins'} built={built.has('dropped-pins')}>
          <div className="karuvo-scroll" style={{ height: '100%' }}>
            <DroppedPinsTab pins={pins} setCenter={setCenter} />
          </div>
        </TabPane>
        <TabPane tab="trip-logs" selected={selected === 'trip-logs'} built={built.has('trip-logs')}>
          <TripLogsTab tripLogs={tripLogs} setCenter={setCenter} />
        </TabPane>
      </div>
      <MiddleModal visible={sync.isSyncing} close={() => undefined} data-testid="sync-all-modal">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 8 }}>
          <Text style={{ textAlign: 'center', fontSize: rem(16), whiteSpace: 'pre-wrap' }} data-testid="sync-all-text">
            {SYNC_ALL_TEXT}
          </Text>
          <ProgressBar progress={sync.progress / SYNC_TOTAL} style={{ width: PROGRESS_WIDTH }} />
          <IonButton
            data-testid="sync-all-cancel"
            style={{ '--background': THEME_COLORS.ACCENT, textTransform: 'none' } as CSSProperties}
            onClick={sync.cancel}
          >
            Cancel
          </IonButton>
        </div>
      </MiddleModal>
    </div>
  );
}
