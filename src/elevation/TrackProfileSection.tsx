/*
 * Shows one track's elevation profile and figures, and provides the figure list that the trip
 * section uses too. While the section is visible, an effect requests the profile and stores the
 * outcome together with the key it was requested for. Rendering uses a stored outcome only if that
 * key still matches, and otherwise shows the reading note. Touches on the chart move a marker on
 * the live map, which is removed when the section is hidden.
 */
import { useContext, useEffect, useState } from 'react';
import { ReactReduxContext } from 'react-redux';
import type { RootState } from '../core/store/state';
import { selectTrackDataEdition } from '../core/track/catalogueEdition';
import { logger } from '../core/logger';
import { liveMap } from '../map/liveMap';
import { ElevationChart } from './ElevationChart';
import { trackProfileOf, type TrackProfile } from './elevationClient';
import { markElevationPoint } from './mapMarker';
import { gradeText, metresText } from './format';
import type { ElevationSummary } from './profile';
import './elevation.css';

/**
 * What the section can display: the client's own results plus the two states added here for
 * waiting and failure. `kind` picks the markup and is also exposed as `data-state`.
 */
type Shown = { kind: 'reading' } | { kind: 'failed' } | TrackProfile;

export function elevationSummaryText(summary: ElevationSummary): string {
  return (
    `Elevation profile: ascent ${metresText(summary.ascent)}, descent ${metresText(summary.descent)}, ` +
    `highest ${metresText(summary.highest.height)}, lowest ${metresText(summary.lowest.height)}, ` +
    `steepest 100 m ${gradeText(summary.steepestGrade)}.`
  );
}

/**
 * Each label doubles as the React key, so labels must be unique within `rows`.
 */
export function ElevationFigures({ rows, testId }: { rows: [string, string][]; testId: string }) {
  return (
    <dl className="elevation-figures" data-testid={testId}>
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The selected track's elevation profile in its details, computed when the details show. */
export function TrackProfileSection({ segmentId, visible }: { segmentId: string | null; visible: boolean }) {
  // The catalogue's edition names the map's tiling the line is read from; the details panel can
  // also be shown on its own (without the store), and then the first edition stands.
  const store = useContext(ReactReduxContext)?.store;
  // The store is taken from the context directly because react-redux's own hooks throw without a
  // provider. It is read during render, without a subscription.
  const edition = store ? selectTrackDataEdition(store.getState() as RootState) : '0/0';
  const [shown, setShown] = useState<{ for: string; value: Shown } | null>(null);
  // Joins edition and segment, so edition '3/1' and segment 'a' give '3/1:a'. A new edition
  // therefore makes an earlier profile of the same track count as out of date.
  const key = segmentId === null ? null : `${edition}:${segmentId}`;

  useEffect(() => {
    // Hiding the section keeps the stored result, so showing the same track again displays it at
    // once while a fresh request runs.
    if (!visible || key === null || segmentId === null) return;
    let current = true;
    trackProfileOf(segmentId, edition).then(
      (value) => current && setShown({ for: key, value }),
      (error: unknown) => {
        logger.warn('Elevation profile failed --> ', error);
        // A late failure is still logged, but it must not replace what is shown for a newer
        // request.
        if (current) setShown({ for: key, value: { kind: 'failed' } });
      },
    );
    // Runs before the next request and on unmount. The request itself is not cancelled; its answer
    // is just ignored.
    return () => {
      current = false;
    };
  }, [visible, key, segmentId, edition]);

  // The section can be hidden in the middle of a drag, before the chart reports the end of the
  // touch, so the marker is cleared here as well.
  useEffect(() => {
    if (!visible) markElevationPoint(liveMap(), null);
  }, [visible]);

  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (segmentId === null) return null;
  // On a switch from track a to track b, the first render still holds a's result, as the effect
  // has not run yet. The key comparison shows the reading state then, instead of a's figures under
  // b.
  const value: Shown = shown?.for === key ? shown.value : { kind: 'reading' };
  return (
    <section className="elevation-section" aria-label="Elevation" data-testid="track-profile" data-state={value.kind}>
      <h3 className="elevation-title" style={{ margin: 0 }}>
        Elevation
      </h3>
      {value.kind === 'reading' && <p className="elevation-note">Reading elevation…</p>}
      {value.kind === 'unavailable' && (
        <p className="elevation-note">No elevation data for this track here: it is shown once the track's area has been seen online or its state's offline map is installed.</p>
      )}
      {value.kind === 'noLine' && <p className="elevation-note">No elevation profile for this track.</p>}
      {value.kind === 'failed' && <p className="elevation-note">The elevation profile could not be made.</p>}
      {value.kind === 'profile' && (
        <>
          <ElevationChart
            points={value.points}
            summary={elevationSummaryText(value.summary)}
            testId="track-profile-chart"
            onPoint={(point) => markElevationPoint(liveMap(), point ? [point.longitude, point.latitude] : null)}
          />
          <ElevationFigures
            testId="track-profile-figures"
            rows={[
              ['Ascent', metresText(value.summary.ascent)],
              ['Descent', metresText(value.summary.descent)],
              ['Highest', metresText(value.summary.highest.height)],
              ['Lowest', metresText(value.summary.lowest.height)],
              ['Steepest 100 m', gradeText(value.summary.steepestGrade)],
            ]}
          />
        </>
      )}
    </section>
  );
}
