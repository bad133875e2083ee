/** Plans: a track as a plan keeps it, and a plan's totals. */
import type { TrackDetailsTrack } from '../map/panels/trackDetails.format';
import type { Plan, PlanTrack } from './follow.reducer';

/**
 * Number() turns null and '' into 0, so blanks are caught by hand; otherwise a missing value would
 * pass as a real 0. '12.5' gives 12.5, 'abc' gives the fallback.
 */
const numberOr = (value: unknown, fallback: number) => {
  const number = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(number) ? fallback : number;
};

export function planTrackOf(track: TrackDetailsTrack): PlanTrack {
  // NaN as the fallback fails the integer test below, so a missing rating becomes null, as 2.5
  // does; a fallback of 0 would count as a rating.
  const rating = numberOr(track.adj_tk_4wd_rating, NaN);
  return {
    segment_id: String(track.segment_id ?? ''),
    road_name: String(track.road_name ?? ''),
    city: String(track.city ?? ''),
    state: String(track.state ?? ''),
    road_length: numberOr(track.road_length, 0),
    avg_time_to_complete: numberOr(track.avg_time_to_complete, 0),
    adj_tk_4wd_rating: Number.isInteger(rating) ? rating : null,
  };
}

export interface PlanTotals {
  metres: number;
  minutes: number;
  /** The highest difficulty on the plan; null when none of its tracks is rated. */
  hardest: number | null;
}

export function planTotals(plan: Pick<Plan, 'tracks'>): PlanTotals {
  let hardest: number | null = null;
  for (const track of plan.tracks) {
    if (track.adj_tk_4wd_rating !== null && (hardest === null || track.adj_tk_4wd_rating > hardest)) hardest = track.adj_tk_4wd_rating;
  }
  return {
    metres: plan.tracks.reduce((sum, track) => sum + track.road_length, 0),
    minutes: plan.tracks.reduce((sum, track) => sum + track.avg_time_to_complete, 0),
    hardest,
  };
}

/** The next free "Plan n" name. */
export function newPlanName(plans: readonly Pick<Plan, 'name'>[]): string {
  const names = new Set(plans.map((plan) => plan.name));
  // Counting starts one past the number of plans, so a lower free number can be skipped: with just
  // "Plan 2", n starts at 2, finds it taken and ends at 3.
  let n = plans.length + 1;
  while (names.has(`Plan ${n}`)) n += 1;
  return `Plan ${n}`;
}
