/** The buttons over the map: account, search, filter, location, and the pin button or "Centre Map". */
import { memo } from 'react';
import { COLORS, ICONS } from '../../core/vocabulary';
import { LOCATION_BUTTON_LABELS, type LocationAccess } from './permissions';

export interface MapControlsProps {
  isCentred: boolean;
  isFollowingUser: boolean;
  isHeadingMode: boolean;
  /** What the location button shows of the permission. */
  locationAccess: LocationAccess;
  /** A banner below the map is shown: the floating buttons move up. */
  raised: boolean;
  onAccount(): void;
  onSearch(): void;
  onFilter(): void;
  onLocation(): void;
  onPin(): void;
  onCentreMap(): void;
}

/**
 * The label names the button for screen readers, and the empty alt text keeps the icon from being
 * announced as well. `place` is an extra class for a button positioned on its own; those inside a
 * group leave it out.
 */
function RoundButton({ label, icon, testId, onClick, place = '' }: { label: string; icon: string; testId: string; onClick(): void; place?: string }) {
  return (
    <button type="button" className={`karuvo-fab ${place}`} aria-label={label} data-testid={testId} onClick={onClick}>
      <img src={icon} alt="" />
    </button>
  );
}

export const MapControls = memo(function MapControls(props: MapControlsProps) {
  const { isCentred, isFollowingUser, isHeadingMode, locationAccess, raised } = props;
  const locationIcon = isHeadingMode ? ICONS.COMPASS : isFollowingUser ? ICONS.CROSSHAIR_ACTIVE : ICONS.CROSSHAIR_INACTIVE;
  const mode = isHeadingMode ? 'heading' : isFollowingUser ? 'following' : 'free';
  return (
    <>
      <RoundButton label="Account" icon={ICONS.USER_ACCOUNT} testId="account-button" onClick={props.onAccount} place="karuvo-account" />
      <RoundButton label="Search" icon={ICONS.SEARCH} testId="search-button" onClick={props.onSearch} place="karuvo-search" />
      <div className={`karuvo-side-buttons${raised ? ' karuvo-raised' : ''}`}>
        <RoundButton label="Map filter" icon={ICONS.LAYER} testId="filter-button" onClick={props.onFilter} />
        <button
          type="button"
          className={`karuvo-fab karuvo-location-${locationAccess}`}
          aria-label={LOCATION_BUTTON_LABELS[locationAccess]}
          data-testid="location-button"
          data-mode={mode}
          data-permission={locationAccess}
          onClick={props.onLocation}
        >
          <img src={locationIcon} alt="" />
          {/* Without the permission the button says so at a glance: a cross when refused, a question mark before it was asked. */}
          {locationAccess !== 'granted' && (
            <span className="karuvo-location-badge" data-testid="location-permission-badge" aria-hidden="true">
              {locationAccess === 'refused' ? '\u2715' : '?'}
            </span>
          )}
        </button>
      </div>
      <div className={`karuvo-bottom-left${raised ? ' karuvo-raised' : ''}`}>
        {isCentred ? (
          <RoundButton label="Drop pin" icon={ICONS.ORANGE_PIN} testId="pin-button" onClick={props.onPin} />
        ) : (
          <button type="button" className="karuvo-centre-map" data-testid="centre-map-button" style={{ background: COLORS.ORANGE }} onClick={props.onCentreMap}>
            Centre Map
          </button>
        )}
      </div>
    </>
  );
});
