/**
 * The trip plans: the current plan's tracks in driving order (move up or down,
 * remove), its totals, and following it or exporting it as GPX; several named
 * plans, all kept on this device only.
 */
import { useDispatch, useSelector } from 'react-redux';
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, close as closeIcon } from 'ionicons/icons';
import type { RootState } from '../core/store/state';
import { COLORS } from '../core/vocabulary';
import { Text } from '../components';
import { CloseButton } from '../components/CloseButton';
import { FloatingPanel } from '../map/panels/FloatingPanel';
import { difficultyTag } from '../map/panels/trackDetails.format';
import { createPlan, deletePlan, moveTrackInPlan, removeTrackFromPlan, renamePlan, selectPlan } from './follow.actions';
import type { Plan } from './follow.reducer';
import { distanceText, durationText } from './followText';
import { newPlanName, planTotals } from './planTrack';

export const DEVICE_ONLY_NOTE = 'Plans are kept on this device only: the Karuvo server has no record of them.';

/**
 * Visibility belongs to the parent: the panel only calls close and never hides itself. onFollow
 * and onExport receive the plan object as it stands in the store at the last render.
 */
export interface PlanPanelProps {
  visible: boolean;
  close(): void;
  onFollow(plan: Plan): void;
  onExport(plan: Plan): void;
}

const small = { minWidth: 36, minHeight: 36, border: 'none', background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 } as const;
/**
 * Shares a row's width equally through flex: 1. The New plan and Delete buttons set flex to '0 0
 * auto' after the spread, and the later key wins, so they keep their natural width.
 */
const action = { flex: 1, minHeight: 40, border: 'none', borderRadius: 6, fontWeight: 'bold', fontSize: 14 } as const;

/**
 * No draft is held here: each edit is dispatched and comes back through the selectors. The name
 * field shows plan.name, so every keystroke is a renamePlan action, and the select shows the id of
 * the plan the store calls current.
 */
export function PlanPanel({ visible, close, onFollow, onExport }: PlanPanelProps) {
  const dispatch = useDispatch();
  // Two selectors that return stored values, rather than one building an object, so the panel
  // renders again only when the plans or the current id change and not after every unrelated
  // action.
  const plans = useSelector((state: RootState) => state.follow.plans);
  const currentId = useSelector((state: RootState) => state.follow.currentPlanId);
  // Null when no plan is current. The name field, track list, totals and bottom buttons all depend
  // on this, which leaves only the plan select, the New plan button and the device note.
  const plan = plans.find((candidate) => candidate.id === currentId) ?? null;
  // The spread hands dispatch a plain object literal, the only kind of action a Redux store
  // accepts without middleware. The parameter hides the style constant of the same name inside
  // this function.
  const send = (action: { type: string; payload?: unknown }) => dispatch({ ...action });
  // Computed again on each render from the plan's stored tracks, so a move, removal or addition
  // shows in the totals at once. The totals line is drawn only when the plan has tracks.
  const totals = plan ? planTotals(plan) : null;
  // The loose comparison catches both a missing plan (undefined) and a null hardest rating, and
  // shows a dash for them. A rating of 0 passes the test and still gets its label, which a plain
  // truthiness check would lose.
  const hardest = totals?.hardest != null ? difficultyTag(totals.hardest).label : '-';

  // The panel is always returned and visibility is handed to FloatingPanel. Follow and Export are
  // disabled for a plan without tracks, since there would be no route to build, while Delete stays
  // available.
  return (
    <FloatingPanel visible={visible} bottom aria-label="Trip plans" data-testid="plan-panel">
      <div style={{ padding: '10px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8, maxHeight: '60vh', overflowY: 'auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Text style={{ fontSize: 17, fontWeight: 'bold', flex: 1 }}>Trip plans</Text>
          <CloseButton data-testid="plan-close" onClick={close} size={28} padding={0} />
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <select
            aria-label="Plan"
            data-testid="plan-select"
            value={plan?.id ?? ''}
            onChange={(event) => send(selectPlan(event.target.value))}
            style={{ flex: 1, minHeight: 36, fontSize: 14 }}
          >
            {plans.length === 0 && <option value="">No plan yet</option>}
            {plans.map((candidate) => (
              <option key={candidate.id} value={candidate.id}>
                {candidate.name}
              </option>
            ))}
          </select>
          <button type="button" data-testid="plan-new" style={{ ...action, flex: '0 0 auto', padding: '0 12px', background: COLORS.GRAY_100 }} onClick={() => send(createPlan(crypto.randomUUID(), newPlanName(plans)))}>
            New plan
          </button>
        </div>
        {plan && (
          <input
            aria-label="Plan name"
            data-testid="plan-name"
            value={plan.name}
            onChange={(event) => send(renamePlan(plan.id, event.target.value))}
            style={{ minHeight: 36, fontSize: 15, padding: '0 8px', border: `1px solid ${COLORS.GRAY_100}`, borderRadius: 6 }}
          />
        )}
        <Text style={{ fontSize: 12, color: COLORS.GRAY_600 }} data-testid="plan-device-note">
          {DEVICE_ONLY_NOTE}
        </Text>
        {plan && plan.tracks.length === 0 && <Text style={{ fontSize: 14 }}>Add tracks with "Add to plan" in a track's details.</Text>}
        {plan && plan.tracks.length > 0 && (
          <ol data-testid="plan-tracks" style={{ margin: 0, padding: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 4 }}>
            {plan.tracks.map((track, index) => {
              // The rating can be null. Where the tag brings no colour the dot falls back to grey,
              // and where its label is empty the row reads "Unrated".
              const tag = difficultyTag(track.adj_tk_4wd_rating);
              // A track can be added to a plan more than once, so segment_id alone would give
              // duplicate keys; the index makes them unique. Moves and removals go by index for
              // the same reason. The disabled tests match the bounds the reducer checks: in a plan
              // of three tracks, index 0 cannot go up and index 2 (3 - 1) cannot go down.
              return (
                <li key={`${track.segment_id}-${index}`} data-testid="plan-track" style={{ display: 'flex', alignItems: 'center', gap: 6, borderBottom: `1px solid ${COLORS.GRAY_100}` }}>
                  <span aria-hidden style={{ width: 10, height: 10, borderRadius: 5, background: tag.color ?? COLORS.GRAY_100, flexShrink: 0 }} />
                  <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                    <Text style={{ fontSize: 14, fontWeight: 'bold' }} data-testid="plan-track-name">{`${index + 1}. ${track.road_name}`}</Text>
                    <Text style={{ fontSize: 12, color: COLORS.GRAY_600 }}>{`${distanceText(track.road_length)} · ${tag.label || 'Unrated'}`}</Text>
                  </div>
                  <button type="button" aria-label={`Move ${track.road_name} up`} data-testid="plan-up" disabled={index === 0} style={small} onClick={() => send(moveTrackInPlan(plan.id, index, index - 1))}>
                    <IonIcon icon={arrowUp} />
                  </button>
                  <button type="button" aria-label={`Move ${track.road_name} down`} data-testid="plan-down" disabled={index === plan.tracks.length - 1} style={small} onClick={() => send(moveTrackInPlan(plan.id, index, index + 1))}>
                    <IonIcon icon={arrowDown} />
                  </button>
                  <button type="button" aria-label={`Remove ${track.road_name}`} data-testid="plan-remove" style={small} onClick={() => send(removeTrackFromPlan(plan.id, index))}>
                    <IonIcon icon={closeIcon} />
                  </button>
                </li>
              );
            })}
          </ol>
        )}
        {plan && totals && plan.tracks.length > 0 && (
          <Text style={{ fontSize: 14, fontWeight: 'bold', color: COLORS.DARK_GRAY }} data-testid="plan-totals">
            {`Total ${distanceText(totals.metres)} · ${durationText(totals.minutes)} · Hardest: ${hardest}`}
          </Text>
        )}
        {plan && (
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" data-testid="plan-follow" disabled={plan.tracks.length === 0} style={{ ...action, background: COLORS.GREEN, color: COLORS.WHITE }} onClick={() => onFollow(plan)}>
              Follow plan
            </button>
            <button type="button" data-testid="plan-export" disabled={plan.tracks.length === 0} style={{ ...action, background: COLORS.GRAY_100 }} onClick={() => onExport(plan)}>
              Export GPX
            </button>
            <button type="button" data-testid="plan-delete" style={{ ...action, flex: '0 0 auto', padding: '0 10px', background: 'none', color: COLORS.RED }} onClick={() => send(deletePlan(plan.id))}>
              Delete
            </button>
          </div>
        )}
      </div>
    </FloatingPanel>
  );
}
