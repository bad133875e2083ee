/** The track details' "Follow" and "Add to plan", ready to pass on. */
import { useCallback } from 'react';
import { useDispatch, useStore } from 'react-redux';
import type { RootState } from '../core/store/state';
import { getPlatform } from '../platform';
import type { TrackDetailsTrack } from '../map/panels/trackDetails.format';
import { addTrackToPlan, startFollowing, type FollowTarget } from './follow.actions';
import { newPlanName, planTrackOf } from './planTrack';

export function useFollowActions({ onFollowing, onPlanChanged }: { onFollowing(): void; onPlanChanged(): void }) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  // The dispatch comes before `onFollowing`, so the caller's callback runs when the action has
  // already gone to the store. `followTrack` goes through here too and keeps the same order.
  const follow = useCallback(
    (target: FollowTarget) => {
      dispatch({ ...startFollowing(target, new Date(getPlatform().clock.now()).toISOString()) });
      onFollowing();
    },
    [dispatch, onFollowing],
  );
  // A missing id or name becomes an empty string; `String(undefined)` would give the text
  // "undefined".
  const followTrack = useCallback(
    (track: TrackDetailsTrack) => follow({ kind: 'track', segmentId: String(track.segment_id ?? ''), name: String(track.road_name ?? '') }),
    [follow],
  );
  const addToPlan = useCallback(
    (track: TrackDetailsTrack) => {
      // Plans are read at the moment of the call, not selected during render, so the new name is
      // worked out from the current list and the callback keeps its identity when plans change.
      const plans = store.getState().follow.plans;
      dispatch({ ...addTrackToPlan(planTrackOf(track), { id: crypto.randomUUID(), name: newPlanName(plans) }) });
      onPlanChanged();
    },
    [dispatch, store, onPlanChanged],
  );
  return { follow, followTrack, addToPlan };
}
