/**
 * The following panel over the map: what is followed, the distance to the
 * start or to go with the arrival time, the next hazard, the off-route banner,
 * and the buttons to record the trip and to stop following.
 */
import { COLORS } from '../core/vocabulary';
import { Text } from '../components';
import { arrivalText, distanceText, hazardText, OFF_ROUTE_TEXT } from './followText';
import type { Following } from './useFollowing';

/**
 * The panel keeps no state or timer of its own, so distances and the arrival time change only when
 * it renders again with new props.
 */
export interface FollowPanelProps {
  following: Following;
  /**
   * The record button needs this to be false and the status to be 'ready', so it stays hidden
   * while a route is building or missing.
   */
  isLogging: boolean;
  /** Starts recording the trip (the trip logger's own start). */
  onRecord(): void;
  /**
   * Current time in epoch milliseconds, read during render. arrivalText adds minutesToGo * 60 000
   * to it: at 09:00 with 90 minutes to go the panel shows 10:30.
   */
  now(): number;
}

/**
 * Spread first in both buttons' styles, so the colours each button adds come after it.
 */
const button = {
  minHeight: 40,
  padding: '0 14px',
  border: 'none',
  borderRadius: 6,
  fontWeight: 'bold',
  fontSize: 14,
} as const;

export function FollowPanel({ following, isLogging, onRecord, now }: FollowPanelProps) {
  const { active, status, view } = following;
  // Must come before active.target.name is read below. The component calls no hooks, so returning
  // early cannot upset their order.
  if (!active) return null;
  // nextFollowView fills progress even before the user has joined the route, so progress alone
  // does not mean driving has begun. The to-go row and the hazard therefore also need
  // toStartMetres to be null, which keeps them from showing together with the distance to the
  // start. In FOLLOW_START_VIEW both values are null and neither row is drawn.
  const { progress, toStartMetres, offRoute } = view;
  return (
    <section
      aria-label="Following"
      data-testid="follow-panel"
      data-status={status}
      style={{
        position: 'absolute',
        top: 'calc(var(--ion-safe-area-top, 0px) + 8px)',
        left: 64,
        right: 64,
        zIndex: 5,
        background: COLORS.WHITE,
        borderRadius: 10,
        boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
        padding: '8px 10px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <Text style={{ fontSize: 13, color: COLORS.GRAY_600 }} data-testid="follow-name">
        Following {active.target.name}
      </Text>
      {status === 'building' && <Text style={{ fontSize: 15 }}>Building the route...</Text>}
      {status === 'missing' && (
        <Text style={{ fontSize: 15, color: COLORS.RED }} data-testid="follow-missing">
          This route is not in the track data on this device.
        </Text>
      )}
      {status === 'ready' && toStartMetres !== null && (
        <Text style={{ fontSize: 18, fontWeight: 'bold', color: COLORS.DARK_GRAY }} data-testid="follow-to-start" data-metres={Math.round(toStartMetres)}>
          {distanceText(toStartMetres)} to the start
        </Text>
      )}
      {status === 'ready' && progress && toStartMetres === null && (
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
          <Text style={{ fontSize: 18, fontWeight: 'bold', color: COLORS.DARK_GRAY }} data-testid="follow-to-go" data-metres={Math.round(progress.toGoMetres)}>
            {distanceText(progress.toGoMetres)} to go
          </Text>
          <Text style={{ fontSize: 14, color: COLORS.DARK_GRAY }} data-testid="follow-arrival">
            Arrival {arrivalText(now(), progress.minutesToGo)}
          </Text>
        </div>
      )}
      {status === 'ready' && progress?.nextHazard && toStartMetres === null && (
        <Text style={{ fontSize: 13, color: COLORS.DARK_RED }} data-testid="follow-hazard">
          {hazardText(progress.nextHazard)}
        </Text>
      )}
      {offRoute.isOffRoute && (
        <div role="alert" data-testid="follow-off-route" style={{ background: COLORS.RED, color: COLORS.WHITE, borderRadius: 6, padding: '6px 8px', fontWeight: 'bold', fontSize: 15 }}>
          {OFF_ROUTE_TEXT}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        {!isLogging && status === 'ready' && (
          <button type="button" data-testid="follow-record" onClick={onRecord} style={{ ...button, background: COLORS.GRAY_100, color: COLORS.DARK_GRAY }}>
            Record trip
          </button>
        )}
        <button type="button" data-testid="follow-stop" onClick={following.stop} style={{ ...button, background: COLORS.DARK_GRAY, color: COLORS.WHITE }}>
          Stop following
        </button>
      </div>
    </section>
  );
}
