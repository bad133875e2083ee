/*
 * Checks plans and following by replaying actions through the reducer from its initial state,
 * without a store. The resulting plans then feed the totals, while naming and GPX output are given
 * small hand-made plans. The GPX text is parsed back, so the assertions compare values rather than
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { addTrackToPlan, createPlan, deletePlan, moveTrackInPlan, orientRoute, removeTrackFromPlan, startFollowing } from './follow.actions';
import { followReducer, initialFollowState, type FollowState, type PlanTrack } from './follow.reducer';
import { planFileName, planToGpx } from './planGpx';
import { newPlanName, planTotals } from './planTrack';

const track = (segment_id: string, road_length: number, avg_time_to_complete: number, adj_tk_4wd_rating: number | null): PlanTrack => ({
  segment_id,
  road_name: `Track ${segment_id}`,
  city: 'Dargo',
  state: 'VIC',
  road_length,
  avg_time_to_complete,
  adj_tk_4wd_rating,
});
const run = (...actions: { type: string; payload?: unknown }[]): FollowState =>
  actions.reduce((state, action) => followReducer(state, action), initialFollowState);
const names = (state: FollowState) => state.plans.map((plan) => [plan.name, plan.tracks.map((entry) => entry.segment_id)]);

describe('trip plans', () => {
  // The id and name passed with a track matter just when a plan has to be made for it. B and C
  // carry 'unused', so a reducer that opened a second plan would show up in the names.
  const three = [
    addTrackToPlan(track('A', 1000, 10, 1), { id: 'p1', name: 'Plan 1' }),
    addTrackToPlan(track('B', 2500, 30, 3), { id: 'unused', name: 'Plan 2' }),
    addTrackToPlan(track('C', 500, 5, 2), { id: 'unused', name: 'Plan 2' }),
  ];

  it('makes a plan for the first track and adds the next ones to it', () => {
    expect(names(run(...three))).toEqual([['Plan 1', ['A', 'B', 'C']]]);
  });

  // Positions are zero-based and each case starts again from A, B, C. Moving index 2 to 1 puts C
  // before B; index 3 is one past the last track, so that move must leave the order alone.
  it.each([
    { name: 'moves a track up', action: moveTrackInPlan('p1', 2, 1), order: ['A', 'C', 'B'] },
    { name: 'moves a track down', action: moveTrackInPlan('p1', 0, 1), order: ['B', 'A', 'C'] },
    { name: 'ignores a move past the end', action: moveTrackInPlan('p1', 2, 3), order: ['A', 'B', 'C'] },
    { name: 'removes a track', action: removeTrackFromPlan('p1', 1), order: ['A', 'C'] },
  ])('$name', ({ action, order }) => {
    expect(run(...three, action).plans[0].tracks.map((entry) => entry.segment_id)).toEqual(order);
  });

  it('adds to the plan chosen last, and deleting a followed plan stops following it', () => {
    // Creating 'Coast' also makes it the current plan, which is why D lands there and not in 'Plan
    // 1', and why the id 'x' never appears.
    const state = run(...three, createPlan('p2', 'Coast'), addTrackToPlan(track('D', 1, 1, 1), { id: 'x', name: 'x' }), startFollowing({ kind: 'plan', planId: 'p2', name: 'Coast' }, 'now'));
    expect(names(state)).toEqual([['Plan 1', ['A', 'B', 'C']], ['Coast', ['D']]]);
    // Deleting the followed plan has to clear both references to it: nothing is active any more,
    // and the current plan falls back to the one that remains.
    const deleted = followReducer(state, deletePlan('p2'));
    expect([deleted.active, deleted.currentPlanId, names(deleted).length]).toEqual([null, 'p1', 1]);
  });

  it('totals distance and time and names the hardest difficulty', () => {
    // 1000 + 2500 + 500 metres and 10 + 30 + 5 minutes. The hardest track is the middle one, so
    // taking the first or last rating would fail.
    expect(planTotals(run(...three).plans[0])).toEqual({ metres: 4000, minutes: 45, hardest: 3 });
    expect(planTotals({ tracks: [track('U', 100, 1, null)] }).hardest).toBeNull();
  });

  it('names a new plan after the ones there are', () => {
    expect(newPlanName([])).toBe('Plan 1');
    expect(newPlanName([{ name: 'Plan 2' }])).toBe('Plan 3');
    expect(newPlanName([{ name: 'Plan 2' }, { name: 'Plan 3' }])).toBe('Plan 4');
  });
});

describe('the followed route', () => {
  it('keeps the direction decided at the first position, so a later one cannot turn it', () => {
    // The second orientRoute must have no effect; a new startFollowing is what drops the stored
    // direction, checked below.
    const state = run(startFollowing({ kind: 'track', segmentId: 'A', name: 'A' }, 'now'), orientRoute(true), orientRoute(false));
    expect(state.active).toEqual({ target: { kind: 'track', segmentId: 'A', name: 'A' }, startedAt: 'now', reversed: true });
    expect(followReducer(state, startFollowing({ kind: 'track', segmentId: 'B', name: 'B' }, 'later')).active?.reversed).toBeUndefined();
  });
});

describe('a plan as GPX', () => {
  it('is one valid route with its points in driving order and a safe file name', () => {
    // The name holds characters that XML must escape, so it comes back equal after parsing just
    // when planToGpx escapes them.
    const plan = { name: 'High Country <loop> & back', tracks: [track('A', 1, 1, 1), track('B', 1, 1, 1)] };
    const text = planToGpx(plan, [[146.9, -36.7], [146.95, -36.71], [147.0, -36.72]]);
    expect(XMLValidator.validate(text)).toBe(true);
    // Latitude, longitude and version are attributes, which the parser skips by default; the empty
    // prefix lets them be read as plain `lat` and `lon`.
    const gpx = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(text).gpx;
    expect(gpx.version).toBe('1.1');
    expect(gpx.rte.name).toBe(plan.name);
    expect(gpx.rte.rtept.map((point: { lat: string; lon: string }) => [Number(point.lon), Number(point.lat)])).toEqual([[146.9, -36.7], [146.95, -36.71], [147.0, -36.72]]);
    expect(planFileName(plan)).toBe('High-Country-loop-back.gpx');
  });
});
