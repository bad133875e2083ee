import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { stopCircle } from 'ionicons/icons';
import { useSafeAreaInsets } from '../../components/SafeArea';
import { COLORS, formatDistance } from '../../core/vocabulary';
import { Icon, Text, useWindowSize } from '../../components';
import { StopSummary } from './StopSummary';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';

/** A tap's own time stamp (the page's high-resolution time when the finger touched). */
export interface Tap {
  timeStamp: number;
}

export interface TripLoggerProps {
  isLogging: boolean;
  /** Not logging while the trip slice still shows its recording panel. */
  isPausing: boolean;
  /** Metres of the trip in progress. */
  distance: number;
  /** Metres analysed for the user. */
  analysedDistance: number;
  /** Given the tap, so its own time stamp decides whether it came too soon after a change. */
  onStart: (tap?: Tap) => void;
  onStop: (tap?: Tap) => void;
  goToSavedItems: () => void;
  disableLogTrip?: boolean;
  /** A line under the distance while logging (what recording can and cannot do on this device). */
  trackingNote?: string;
  /** The trip just stopped: its summary is shown. */
  summaryTripId?: string | null;
  onSummaryClosed?: () => void;
  /** Said in place of the label while a start waits for its first fix. */
  fixNotice?: string;
}

const STRIP_MAX_HEIGHT = 75;

/** The user's text size against the default (1: the default). */
function userTextScale(): number {
  if (typeof document === 'undefined') return 1;
  return (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16;
}

/** Metres as "00.00 km". */
export function kilometresText(metres: number): string {
  return `${formatDistance((Number.isFinite(metres) ? metres : 0) / 1000)} km`;
}

/** The strip below the map: saved items, the distance, and Log Trip or the stop button. */
export function TripLogger({
  isLogging,
  isPausing,
  distance,
  analysedDistance,
  onStart,
  onStop,
  goToSavedItems,
  disableLogTrip,
  trackingNote,
  summaryTripId = null,
  onSummaryClosed = () => undefined,
  fixNotice,
}: TripLoggerProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowSize();
  const stripPadding = 8;
  // 8 % of the larger side, but never taller than a strip capped at 75 points (large tablets).
  const wanted = Math.round(0.08 * Math.max(width, height)) || 56;
  const starSize = insets.bottom === 0 ? Math.min(wanted, STRIP_MAX_HEIGHT - 2 * stripPadding) : wanted;
  const recording = isLogging || isPausing;
  // With the tracking note, three lines share the 75-point strip: tighter type keeps them inside it on a 360-point phone.
  const withNote = recording && Boolean(trackingNote);
  const lines = { lineHeight: 1.15 };
  const largeText = userTextScale() > 1;

  const strip: CSSProperties = {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    boxSizing: 'border-box',
    padding: `${stripPadding}px ${insets.right + 12}px ${insets.bottom + stripPadding}px ${insets.left + 12}px`,
    background: THEME_COLORS.SURFACE,
    // Larger text than the default makes the strip taller, and Log Trip goes under the distance when the two no longer fit side by side.
    flexWrap: 'wrap',
    ...(insets.bottom === 0 && !largeText ? { maxHeight: STRIP_MAX_HEIGHT } : {}),
  };

  return (
    <div data-testid="trip-logger" data-recording={recording} style={strip}>
      <button
        type="button"
        aria-label="Saved items"
        data-testid="trip-logger-saved-items"
        onClick={goToSavedItems}
        style={{
          width: starSize,
          height: starSize,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: THEME_COLORS.DIVIDER,
        }}
      >
        <Icon src="USER_FAVOURITES_STAR" size={30} />
      </button>
      <div style={{ flex: '1 1 7em', display: 'flex', flexDirection: 'column', minWidth: 0, overflowWrap: 'normal' }}>
        <Text data-testid="trip-logger-label" role={fixNotice ? 'status' : undefined} style={{ fontSize: withNote ? 12 : 14, color: THEME_COLORS.TEXT_MUTED, ...lines }}>
          {!recording && fixNotice ? fixNotice : recording ? 'Distance' : 'Total Analysed Distance'}
        </Text>
        <Text data-testid="trip-logger-distance" style={{ fontSize: withNote ? 18 : 20, fontWeight: 'bold', color: THEME_COLORS.TEXT, ...lines }}>
          {kilometresText(recording ? distance : analysedDistance)}
        </Text>
        {recording && trackingNote && (
          <Text data-testid="trip-logger-note" style={{ fontSize: rem(10), color: THEME_COLORS.TEXT_MUTED, ...lines }}>
            {trackingNote}
          </Text>
        )}
      </div>
      {recording ? (
        <button
          type="button"
          aria-label="Stop trip"
          data-testid="trip-logger-stop"
          onClick={onStop}
          style={{ background: 'none', border: 'none', padding: 0, display: 'flex', flexShrink: 0 }}
        >
          <IonIcon aria-hidden="true" icon={stopCircle} style={{ fontSize: 50, color: COLORS.RED }} />
        </button>
      ) : (
        <button
          type="button"
          data-testid="trip-logger-start"
          disabled={disableLogTrip}
          onClick={onStart}
          style={{
            minHeight: starSize,
            padding: '0 20px',
            flexShrink: 0,
            marginLeft: 'auto',
            border: 'none',
            borderRadius: starSize / 2,
            background: THEME_COLORS.ACCENT,
            color: THEME_COLORS.ON_ACCENT,
            fontSize: rem(16),
            fontWeight: 'bold',
            opacity: disableLogTrip ? 0.5 : 1,
          }}
        >
          Log Trip
        </button>
      )}
      {summaryTripId !== null && <StopSummary tripId={summaryTripId} onClose={onSummaryClosed} />}
    </div>
  );
}
