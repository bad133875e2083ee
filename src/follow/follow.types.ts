/** A track of a plan: the catalogue figures its totals need, kept so the plan reads without the catalogue. */
export interface PlanTrack {
  segment_id: string;
  road_name: string;
  city: string;
  state: string;
  road_length: number;
  avg_time_to_complete: number;
  adj_tk_4wd_rating: number | null;
}
