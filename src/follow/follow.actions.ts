import { createAction } from '../core/store/actions';
import { keyMirror } from '../core/vocabulary/utils';
import type { PlanTrack } from './follow.types';

export const FOLLOW_ACTIONS = keyMirror({
  FOLLOW_START: null,
  FOLLOW_STOP: null,
  FOLLOW_ORIENT: null,
  PLAN_CREATE: null,
  PLAN_SELECT: null,
  PLAN_RENAME: null,
  PLAN_DELETE: null,
  PLAN_ADD_TRACK: null,
  PLAN_MOVE_TRACK: null,
  PLAN_REMOVE_TRACK: null,
});

/** What is followed: one track (joined with its continuation) or a plan's tracks in order. */
export type FollowTarget = { kind: 'track'; segmentId: string; name: string } | { kind: 'plan'; planId: string; name: string };

export const startFollowing = (target: FollowTarget, startedAt: string) => createAction(FOLLOW_ACTIONS.FOLLOW_START, { target, startedAt });
export const stopFollowing = () => createAction(FOLLOW_ACTIONS.FOLLOW_STOP);
/** The direction the route is driven in, once known. */
export const orientRoute = (reversed: boolean) => createAction(FOLLOW_ACTIONS.FOLLOW_ORIENT, { reversed });
export const createPlan = (id: string, name: string) => createAction(FOLLOW_ACTIONS.PLAN_CREATE, { id, name });
export const selectPlan = (id: string) => createAction(FOLLOW_ACTIONS.PLAN_SELECT, { id });
export const renamePlan = (id: string, name: string) => createAction(FOLLOW_ACTIONS.PLAN_RENAME, { id, name });
export const deletePlan = (id: string) => createAction(FOLLOW_ACTIONS.PLAN_DELETE, { id });
/** Appends to the current plan; a new plan named `newPlanName` is made when there is none. */
export const addTrackToPlan = (track: PlanTrack, newPlan: { id: string; name: string }) =>
  createAction(FOLLOW_ACTIONS.PLAN_ADD_TRACK, { track, newPlan });
export const moveTrackInPlan = (id: string, from: number, to: number) => createAction(FOLLOW_ACTIONS.PLAN_MOVE_TRACK, { id, from, to });
export const removeTrackFromPlan = (id: string, index: number) => createAction(FOLLOW_ACTIONS.PLAN_REMOVE_TRACK, { id, index });
