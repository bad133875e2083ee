/*
 * Shows the app version and the time of the last track data refresh, and lets the user start a
 * refresh. A press takes a snapshot of the store, runs the offline sync and compares a second
 * snapshot with the first to choose the message shown. The button's busy state joins the store's
 * `isRefresh` with a local flag, so refreshes started elsewhere show here as well. While a
 * download runs and the screen has focus, the device is kept awake.
 */
import { useEffect, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { Text } from '../components/Text';
import { useIsFocused } from '../navigation/navigation';
import { APP_VERSION } from '../core/appVersion';
import { logger } from '../core/logger';
import type { RootState } from '../core/store/state';
import { KARUVO_URLS } from '../core/vocabulary/constants';
import { formatDateTime } from '../core/vocabulary/utils';
import { getPlatform } from '../platform';
import { performOfflineSync } from '../sync/mapData';
import { REFRESH_OUTCOME_TEXTS, refreshOutcome, type RefreshOutcome, type RefreshSnapshot } from './refreshOutcome';
import { openInBrowser } from './Account';
import { ScreenBody } from './rowParts';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from '../components/style';

/** Keeps the screen on while the track data downloads and this screen is shown. */
function useKeepAwakeWhileRefreshing(active: boolean): void {
  // The hold is taken when `active` turns true. React runs the cleanup when it turns false or the
  // screen unmounts, so the release needs no separate call.
  useEffect(() => {
    // With no cleanup returned, nothing is released that this effect did not hold.
    if (!active) return undefined;
    const keepAwake = getPlatform().keepAwake;
    keepAwake.hold('refreshing').catch((error: unknown) => logger.warn('Keep awake failed --> ', error));
    return () => {
      keepAwake.release('refreshing').catch((error: unknown) => logger.warn('Keep awake release failed --> ', error));
    };
  }, [active]);
}

const LINK = { background: 'none', border: 'none', padding: 8, fontSize: rem(14), color: THEME_COLORS.LINK, textDecoration: 'underline', cursor: 'pointer' } as const;

/** The version, the time of the last track data refresh with a button to refresh now, and the maker's policies. */
export function AppInfo() {
  // The store itself is needed besides the selectors: the callback that runs after the refresh
  // would otherwise see the values of the render in which the button was pressed.
  const store = useStore<RootState>();
  const lastSyncDate = useSelector((state: RootState) => state.user.lastSyncDate);
  const isRefresh = useSelector((state: RootState) => state.synchronization.isRefresh);
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected);
  const focused = useIsFocused();
  // From the press until the refresh settles (the listing is fetched before `isRefresh` is set).
  const [pressed, setPressed] = useState(false);
  // Null means there is nothing to tell, and the status line stays empty but keeps its height.
  const [outcome, setOutcome] = useState<RefreshOutcome | null>(null);
  // `pressed` covers the time before `isRefresh` is set, and `isRefresh` covers a refresh this
  // screen did not start.
  const refreshing = isRefresh || pressed;
  // This takes `isRefresh`, not `refreshing`, so the wait for the listing after a press does not
  // hold the screen on.
  useKeepAwakeWhileRefreshing(isRefresh && focused);

  // Reads the store at the moment of the call, so the same function serves before and after the
  // refresh.
  const snapshot = (): RefreshSnapshot => {
    const { user, synchronization } = store.getState();
    return { lastSyncDate: user.lastSyncDate, mapDataFiles: synchronization.mapDataFiles, isConnected: synchronization.isConnected };
  };
  const onRefresh = () => {
    // The button is marked with `aria-disabled` only and still receives clicks, so repeated
    // presses are turned away here.
    if (refreshing) return;
    // An offline press gets an explanation instead of no reaction, and no sync is started.
    if (!isConnected) {
      setOutcome('offline');
      return;
    }
    // Must be taken before the sync starts, because the outcome is judged by what changed in the
    // store since then.
    const before = snapshot();
    setOutcome(null);
    setPressed(true);
    // A refresh already under way (the map screen's) is joined, and its outcome told.
    void performOfflineSync({ store, retryFailedNow: true })
      .catch((error: unknown) => logger.warn('Track data refresh failed --> ', error))
      .finally(() => {
        // Runs after the `catch`, so a failed refresh also frees the button and gets an outcome,
        // worked out from the two snapshots and not from the error.
        setPressed(false);
        setOutcome(refreshOutcome(before, snapshot()));
      });
  };

  return (
    <ScreenBody style={{ display: 'flex', flexDirection: 'column', padding: 16, boxSizing: 'border-box' }}>
      <Text style={{ display: 'block', fontSize: rem(16), color: THEME_COLORS.TEXT, marginBottom: 8 }} data-testid="app-version">
        {`Karuvo app version ${APP_VERSION}`}
      </Text>
      <Text style={{ display: 'block', fontSize: rem(16), color: THEME_COLORS.TEXT, marginBottom: 16 }} data-testid="last-updated">
        {`Track data last updated ${lastSyncDate ? formatDateTime(lastSyncDate) : ''}`}
      </Text>
      <button
        type="button"
        data-testid="refresh-track-data"
        aria-disabled={refreshing || !isConnected}
        onClick={onRefresh}
        style={{
          width: '50%',
          minHeight: 44,
          border: 'none',
          borderRadius: 8,
          color: THEME_COLORS.ON_ACCENT,
          fontSize: rem(14),
          background: refreshing || !isConnected ? THEME_COLORS.BORDER : THEME_COLORS.ACCENT,
        }}
      >
        {refreshing ? 'Refreshing...' : 'Refresh track data'}
      </button>
      <Text role="status" data-testid="refresh-outcome" style={{ display: 'block', fontSize: rem(14), color: THEME_COLORS.TEXT, marginTop: 12, minHeight: rem(20) }}>
        {outcome ? REFRESH_OUTCOME_TEXTS[outcome] : ''}
      </Text>
      <div style={{ marginTop: 'auto', display: 'flex', justifyContent: 'space-around', paddingTop: 16 }}>
        <button type="button" style={LINK} onClick={() => openInBrowser(KARUVO_URLS.PRIVACY_POLICY)}>
          Privacy Policy
        </button>
        <button type="button" style={LINK} onClick={() => openInBrowser(KARUVO_URLS.TERMS_AND_CONDITIONS)}>
          Terms and Conditions
        </button>
      </div>
    </ScreenBody>
  );
}
