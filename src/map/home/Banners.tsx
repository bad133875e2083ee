/*
 * Draws the map screen's status messages from props alone and keeps no state. The busy bars are
 * independent, so several can be stacked at once. The offline bar and the login button exclude
 * each other, because both depend on whether the token flag is exactly false. `TrackDataLoading`
 * takes no props, so whoever renders it decides when it shows.
 */
import { COLORS } from '../../core/vocabulary';

export interface BannersProps {
  installing: boolean;
  refreshing: boolean;
  saving: boolean;
  isConnected: boolean;
  /**
   * Null does not count as a failed login: without a connection it still gives the offline bar,
   * and only false brings up the login button.
   */
  isRefreshToken: boolean | null;
  onLoginFailedPress(): void;
}

function BusyBar({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="karuvo-banner karuvo-banner-busy" data-testid={testId}>
      <span className="karuvo-banner-text">{text}</span>
      <span className="karuvo-busy" aria-label="busy" />
    </div>
  );
}

/** The status bars below the map, top to bottom, each only while its condition holds. */
export function Banners({ installing, refreshing, saving, isConnected, isRefreshToken, onLoginFailedPress }: BannersProps) {
  // With a failed login and no connection, the login button speaks for both: it stays visible but
  // disabled, and its text says offline.
  return (
    <div className="karuvo-banners">
      {installing && <BusyBar testId="banner-installing" text={'Installing offline map package. \nDo not close the app.'} />}
      {refreshing && <BusyBar testId="banner-map-data" text={'Syncing map data, \nDo not close the app.'} />}
      {saving && <BusyBar testId="banner-saving" text="Saving track..." />}
      {!isConnected && isRefreshToken !== false && (
        <div className="karuvo-banner karuvo-banner-offline" data-testid="banner-offline">
          OFFLINE MODE
        </div>
      )}
      {isRefreshToken === false && (
        <button
          type="button"
          className="karuvo-banner karuvo-banner-login"
          data-testid="banner-login-failed"
          style={{ background: COLORS.RED }}
          disabled={!isConnected}
          onClick={isConnected ? onLoginFailedPress : undefined}
        >
          {isConnected ? 'LOGIN FAILED - TAP TO LOGIN' : 'LOGIN FAILED - OFFLINE'}
        </button>
      )}
    </div>
  );
}

/** Over the map while the track lines and clusters are still being read: the map is not empty for nothing. */
export function TrackDataLoading() {
  // The spinner is hidden from screen readers because the status text already says what is going
  // on.
  return (
    <div className="karuvo-track-loading" role="status" data-testid="track-data-loading">
      <span className="karuvo-busy karuvo-busy-dark" aria-hidden />
      <span>Loading tracks...</span>
    </div>
  );
}
