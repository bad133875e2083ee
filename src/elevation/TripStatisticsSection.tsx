/*
 * Turns a trip's recorded positions into figures and a height profile, and displays both. Short
 * trips are computed during render, while longer ones go to the elevation worker and show a
 * waiting note until the answer comes. The same label and value rows feed the visible list and the
 * chart's spoken summary, so the two cannot disagree. Touching the chart marks the place on the
 * live map, and the marker goes when the section unmounts.
 */
import { useEffect, useState } from 'react';
import { logger } from '../core/logger';
import { liveMap } from '../map/liveMap';
import { ElevationChart } from './ElevationChart';
import { ElevationFigures } from './TrackProfileSection';
import { tripStatisticsInWorker } from './elevationClient';
import { markElevationPoint } from './mapMarker';
import { durationText, kilometresText, metresText, speedText } from './format';
import type { ProfilePoint } from './profile';
import { tripProfileOf } from './tripProfile';
import { tripStatisticsOf, type StatisticsPosition, type TripStatistics } from './tripStatistics';
import { useFinishedTripLocations } from '../trips/useFinishedTripLocations';
import type { StoredTrip } from '../trips/trip.types';
import './elevation.css';

/** Up to this many positions the figures are worked out at once; a longer trip goes to the elevation worker. */
const INLINE_POSITIONS = 2000;

type Computed = { statistics: TripStatistics; profile: ProfilePoint[] };

/**
 * Gives null while the positions are missing or the worker has not answered. Callers must pass the
 * same array from one render to the next: a copy with equal contents counts as a new trip, so a
 * long one would be sent to the worker again and drop back to null.
 */
export function useTripStatistics(positions: readonly StatisticsPosition[] | null): Computed | null {
  const [computed, setComputed] = useState<{ for: readonly StatisticsPosition[]; value: Computed } | null>(null);
  // 2000 positions are still computed here and 2001 go to the worker; where workers don't exist,
  // every trip is computed here.
  const inline = positions !== null && (positions.length <= INLINE_POSITIONS || typeof Worker === 'undefined');
  useEffect(() => {
    if (positions === null || inline) return;
    let current = true;
    tripStatisticsInWorker(positions).then(
      (value) => current && setComputed({ for: positions, value }),
      (error: unknown) => logger.warn('Trip statistics failed --> ', error),
    );
    // An answer for earlier positions may arrive after newer ones were requested, and would
    // overwrite their result without this flag.
    return () => {
      current = false;
    };
  }, [positions, inline]);
  if (positions === null) return null;
  if (inline) return { statistics: tripStatisticsOf(positions), profile: tripProfileOf(positions) };
  // Compares the array by identity, so the previous trip's figures never appear while the worker
  // is busy with the next one.
  return computed?.for === positions ? computed.value : null;
}

export function tripFigureRows(statistics: TripStatistics): [string, string][] {
  const rows: [string, string][] = [
    ['Distance', kilometresText(statistics.distance)],
    ['Duration', durationText(statistics.duration)],
    ['Moving time', durationText(statistics.movingTime)],
    ['Average moving speed', speedText(statistics.averageMovingSpeed)],
    ['Top speed', speedText(statistics.topSpeed)],
  ];
  // If either extreme is null, ascent and descent are left out too, as zeros there would read like
  // a flat trip. The list thus has five rows or nine.
  if (statistics.highest !== null && statistics.lowest !== null) {
    rows.push(
      ['Ascent', metresText(statistics.ascent)],
      ['Descent', metresText(statistics.descent)],
      ['Highest', metresText(statistics.highest)],
      ['Lowest', metresText(statistics.lowest)],
    );
  }
  return rows;
}

/** A recorded trip's figures and its own elevation profile (the editor and the stop summary). */
export function TripStatisticsSection({ positions, withProfile = true }: { positions: readonly StatisticsPosition[] | null; withProfile?: boolean }) {
  const computed = useTripStatistics(positions);
  // The effect does nothing on mount and only returns a cleanup. With the empty dependency list,
  // that cleanup runs on unmount, when the chart can no longer report the end of a touch.
  useEffect(() => () => markElevationPoint(liveMap(), null), []);
  if (!computed) {
    return (
      <p className="elevation-note" data-testid="trip-statistics" data-state="reading">
        Working out the trip's figures…
      </p>
    );
  }
  const { statistics, profile } = computed;
  // These include the height rows only when heights exist, and the chart below needs at least two
  // profile points, so a trip without them still shows its distance, times and speeds.
  const rows = tripFigureRows(statistics);
  return (
    <section className="elevation-section" aria-label="Trip statistics" data-testid="trip-statistics" data-state="ready">
      <ElevationFigures rows={rows} testId="trip-statistics-figures" />
      {withProfile && profile.length > 1 && (
        <ElevationChart
          points={profile}
          summary={`Trip elevation profile: ${rows.map(([label, value]) => `${label.toLowerCase()} ${value}`).join(', ')}.`}
          testId="trip-profile-chart"
          onPoint={(point) => markElevationPoint(liveMap(), point ? [point.longitude, point.latitude] : null)}
        />
      )}
    </section>
  );
}

/** A finished trip's figures, from its locations read on demand. */
export function FinishedTripStatistics({ trip, withProfile = true }: { trip: StoredTrip; withProfile?: boolean }) {
  // A null from the hook passes straight through and appears as the waiting note.
  return <TripStatisticsSection positions={useFinishedTripLocations(trip)} withProfile={withProfile} />;
}
