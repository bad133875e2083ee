/** The texts and figures of the track details panel, from one track's properties. */
import { isValid, parseISO } from 'date-fns';
import { formatDate } from '../../core/format';
import { COLORS, DIFFICULT_LEVELS, TRACK_WARNING_MESSAGE, type DifficultLevelKey } from '../../core/vocabulary';

/** The tapped track: its track-summary properties plus the favourite flag the map screen adds. */
export interface TrackDetailsTrack {
  adj_tk_4wd_rating?: number | string | null;
  road_name?: string | null;
  city?: string | null;
  state?: string | null;
  segment_id?: string | number | null;
  road_length?: number | string | null;
  avg_time_to_complete?: number | string | null;
  wt_avg_speed?: number | string | null;
  winch_flag?: number | string | null;
  river_cross?: number | string | null;
  steep_pct?: number | string | null;
  user_count?: number | string | null;
  user_count_1?: number | string | null;
  user_count_2?: number | string | null;
  user_count_3?: number | string | null;
  user_count_4?: number | string | null;
  latest_date?: string | null;
  isFavourite?: boolean | null;
  [property: string]: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const number = (value: unknown): number => (value === undefined || value === null || value === '' ? NaN : Number(value));

export interface DifficultyTag {
  label: string;
  /** Undefined for a rating without a level: the tag is empty and uncoloured. */
  color: string | undefined;
}

export function difficultyTag(rating: unknown): DifficultyTag {
  const entry = (Object.entries(DIFFICULT_LEVELS) as [DifficultLevelKey, (typeof DIFFICULT_LEVELS)[DifficultLevelKey]][]).find(
    ([, level]) => level.RATING === number(rating),
  );
  if (!entry) return { label: '', color: undefined };
  const [key, level] = entry;
  return { label: level.LABEL, color: COLORS[`${key}_TRACK`] };
}

export function addressLine(track: TrackDetailsTrack): string {
  return `${text(track.city)}, ${text(track.state)} (${text(track.segment_id)})`;
}

/** Metres as kilometres with two decimals; a missing length shows no figure. */
export function lengthText(roadLength: unknown): string {
  const metres = number(roadLength);
  return `${Number.isFinite(metres) ? (metres / 1000).toFixed(2) : ''} km`;
}

export function drivingTimeText(minutes: unknown): string {
  return `${text(minutes)} min`;
}

/** Two decimals, except that 0 or a missing speed is shown as it is. */
export function speedText(speed: unknown): string {
  const value = number(speed);
  if (!value || !Number.isFinite(value)) return `${text(speed)} km/hr`;
  return `${value.toFixed(2)} km/hr`;
}

export function warningText(track: TrackDetailsTrack): string {
  const warnings: string[] = [];
  if (number(track.winch_flag) > 0) warnings.push(TRACK_WARNING_MESSAGE.WINCH_RECOMMENDED);
  if (number(track.river_cross) > 0) warnings.push(TRACK_WARNING_MESSAGE.RIVER_CROSSING);
  if (number(track.steep_pct) > 0) warnings.push(TRACK_WARNING_MESSAGE.STEEP_SECTION);
  return `Warning: ${warnings.length > 0 ? warnings.join(', ') : 'none'}`;
}

export interface ActivityRow {
  /** Vehicle capability class 1 (green) to 4 (double black). */
  vehicleClass: 1 | 2 | 3 | 4;
  count: number;
  /** count / user_count, within 0..1 (a malformed total never draws past the row). */
  fraction: number;
}

export function activityRows(track: TrackDetailsTrack): ActivityRow[] {
  const total = number(track.user_count);
  return ([1, 2, 3, 4] as const).map((vehicleClass) => {
    const raw = number(track[`user_count_${vehicleClass}`]);
    const count = Number.isFinite(raw) ? raw : 0;
    const fraction = count > 0 && total > 0 ? Math.min(1, count / total) : 0;
    return { vehicleClass, count, fraction };
  });
}

/** "Last updated:  " and the date ("09 Feb 2024"); an empty or unreadable date adds nothing. */
export function lastUpdatedText(latestDate: unknown): string {
  const prefix = 'Last updated:  ';
  if (typeof latestDate !== 'string' || latestDate === '') return prefix;
  let date = parseISO(latestDate);
  if (!isValid(date)) date = new Date(latestDate);
  return isValid(date) ? `${prefix}${formatDate(date)}` : prefix;
}
