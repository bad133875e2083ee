/**
 * The `follow` slice: what is being followed (only what is needed to build the
 * route again after a restart, never the route itself) and the trip plans,
 * which live on this device alone.
 */
import { createSliceReducer } from '../core/store/actions';
import { FOLLOW_ACTIONS, type FollowTarget } from './follow.actions';
import type { PlanTrack } from './follow.types';

export type { PlanTrack } from './follow.types';

export interface Plan {
  id: string;
  name: string;
  /**
   * In driving order. A track is identified by its position, because the same segment_id may
   * appear several times.
   */
  tracks: PlanTrack[];
}

/**
 * Stored exactly as startFollowing's payload brings it, so the two shapes must agree. The target's
 * name is a copy: renaming a plan while it is followed does not change it.
 */
export interface ActiveFollow {
  target: FollowTarget;
  startedAt: string;
  /**
   * Driven from the far end of the route: decided at the first position, from
   * the end nearer to the user, and kept so a restart mid-route does not turn it.
   */
  reversed?: boolean;
}

/**
 * The handlers below keep currentPlanId either null or equal to the id of a plan in the list.
 */
export interface FollowState {
  active: ActiveFollow | null;
  plans: Plan[];
  /** The plan "Add to plan" adds to. */
  currentPlanId: string | null;
}

export const initialFollowState: FollowState = { active: null, plans: [], currentPlanId: null };

type S = FollowState;
type A<P> = { type: string; payload: P };

/**
 * Replaces one plan and keeps the other plan objects as they are. With an unknown id no plan
 * changes, though the state and the plans array are still new objects.
 */
const withPlan = (state: S, id: string, change: (plan: Plan) => Plan): S => ({
  ...state,
  plans: state.plans.map((plan) => (plan.id === id ? change(plan) : plan)),
});

export const followReducer = createSliceReducer<FollowState>(initialFollowState, {
  // Replaces any earlier follow as a whole, so the new one starts with its direction undecided.
  [FOLLOW_ACTIONS.FOLLOW_START]: (state, action: A<ActiveFollow>) => ({ ...state, active: action.payload }),
  [FOLLOW_ACTIONS.FOLLOW_STOP]: (state) => ({ ...state, active: null }),
  // Only the first orientation counts: once reversed is true or false, later actions return the
  // same state.
  [FOLLOW_ACTIONS.FOLLOW_ORIENT]: (state, action: A<{ reversed: boolean }>) =>
    state.active && state.active.reversed === undefined ? { ...state, active: { ...state.active, reversed: action.payload.reversed } } : state,
  [FOLLOW_ACTIONS.PLAN_CREATE]: (state, action: A<{ id: string; name: string }>) => ({
    ...state,
    plans: [...state.plans, { id: action.payload.id, name: action.payload.name, tracks: [] }],
    currentPlanId: action.payload.id,
  }),
  [FOLLOW_ACTIONS.PLAN_SELECT]: (state, action: A<{ id: string }>) =>
    state.plans.some((plan) => plan.id === action.payload.id) ? { ...state, currentPlanId: action.payload.id } : state,
  [FOLLOW_ACTIONS.PLAN_RENAME]: (state, action: A<{ id: string; name: string }>) =>
    withPlan(state, action.payload.id, (plan) => ({ ...plan, name: action.payload.name })),
  // Deleting the followed plan also ends the following, as its target would no longer exist. If
  // the current plan goes, the last remaining one takes its place: with A, B, C and B current,
  // deleting B selects C. Null when none remain.
  [FOLLOW_ACTIONS.PLAN_DELETE]: (state, action: A<{ id: string }>) => {
    const plans = state.plans.filter((plan) => plan.id !== action.payload.id);
    const followed = state.active?.target.kind === 'plan' && state.active.target.planId === action.payload.id;
    return {
      active: followed ? null : state.active,
      plans,
      currentPlanId: state.currentPlanId === action.payload.id ? (plans.at(-1)?.id ?? null) : state.currentPlanId,
    };
  },
  // newPlan is used only when there is no current plan; otherwise its id and name are ignored.
  // Repeated tracks are appended like any other.
  [FOLLOW_ACTIONS.PLAN_ADD_TRACK]: (state, action: A<{ track: PlanTrack; newPlan: { id: string; name: string } }>) => {
    const { track, newPlan } = action.payload;
    const current = state.plans.find((plan) => plan.id === state.currentPlanId);
    if (!current) return { ...state, plans: [...state.plans, { ...newPlan, tracks: [track] }], currentPlanId: newPlan.id };
    return withPlan(state, current.id, (plan) => ({ ...plan, tracks: [...plan.tracks, track] }));
  },
  [FOLLOW_ACTIONS.PLAN_MOVE_TRACK]: (state, action: A<{ id: string; from: number; to: number }>) =>
    withPlan(state, action.payload.id, (plan) => {
      const { from, to } = action.payload;
      // Without this check splice would count a negative index from the end, and a from past the
      // end would insert undefined.
      if (from < 0 || from >= plan.tracks.length || to < 0 || to >= plan.tracks.length) return plan;
      const tracks = [...plan.tracks];
      const [moved] = tracks.splice(from, 1);
      // The to index is a position in the finished list: moving 0 to 2 in [A, B, C] leaves [B, C],
      // then gives [B, C, A].
      tracks.splice(to, 0, moved);
      return { ...plan, tracks };
    }),
  // Goes by position, so another copy of the same track stays; an index out of range removes
  // nothing.
  [FOLLOW_ACTIONS.PLAN_REMOVE_TRACK]: (state, action: A<{ id: string; index: number }>) =>
    withPlan(state, action.payload.id, (plan) => ({ ...plan, tracks: plan.tracks.filter((_, index) => index !== action.payload.index) })),
});

/**
 * Adds the slice to the shared state type for selectors; this affects types only.
 */
declare module '../core/store/state' {
  interface RootState {
    follow: FollowState;
  }
}
