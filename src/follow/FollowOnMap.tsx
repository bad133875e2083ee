/**
 * Following and plans on the map screen, in one place the screen wires in:
 * the highlighted routes inside the map, the following panel, the plans
 * button and panel over it, and the track details' two actions.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { useSelector, useStore } from 'react-redux';
import { IonIcon } from '@ionic/react';
import { listOutline } from 'ionicons/icons';
import type { RootState } from '../core/store/state';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from '../components/style';
import { getPlatform } from '../platform';
import type { TrackDetailsTrack } from '../map/panels/trackDetails.format';
import { FollowPanel } from './FollowPanel';
import { FOLLOW_ROUTE_COLOR, HighlightedRoute, PLAN_ROUTE_COLOR } from './HighlightedRoute';
import { PlanPanel } from './PlanPanel';
import { exportPlanGpx, selectCatalogueEdition, usePlanRoute } from './planRoute';
import { useFollowActions } from './useFollowActions';
import { useFollowing } from './useFollowing';

export interface FollowOnMapOptions {
  closeTrackDetails(): void;
  isLogging: boolean;
  /** Starts recording a trip, as the trip logger's button does. */
  onRecord(): void;
}

export interface FollowOnMap {
  /** Drawn inside the map. */
  layers: ReactNode;
  /** Drawn over the map. */
  overlay: ReactNode;
  onFollow(track: TrackDetailsTrack): void;
  onAddToPlan(track: TrackDetailsTrack): void;
}

export function useFollowOnMap({ closeTrackDetails, isLogging, onRecord }: FollowOnMapOptions): FollowOnMap {
  const store = useStore<RootState>();
  const following = useFollowing();
  const [isPlanVisible, setPlanVisible] = useState(false);
  const plan = useSelector((state: RootState) => state.follow.plans.find((candidate) => candidate.id === state.follow.currentPlanId) ?? null);
  const planRoute = usePlanRoute(plan, isPlanVisible);

  const onFollowing = useCallback(() => {
    closeTrackDetails();
    setPlanVisible(false);
  }, [closeTrackDetails]);
  const onPlanChanged = useCallback(() => {
    closeTrackDetails();
    setPlanVisible(true);
  }, [closeTrackDetails]);
  const actions = useFollowActions({ onFollowing, onPlanChanged });

  const layers = (
    <>
      {planRoute && <HighlightedRoute name="tripPlanRoute" color={PLAN_ROUTE_COLOR} coordinates={planRoute} />}
      {following.built && <HighlightedRoute name="followedRoute" color={FOLLOW_ROUTE_COLOR} coordinates={following.built.route.coordinates} />}
    </>
  );
  const overlay = (
    <>
      <FollowPanel following={following} isLogging={isLogging} onRecord={onRecord} now={() => getPlatform().clock.now()} />
      {!following.active && !isPlanVisible && (
        <button
          type="button"
          aria-label="Trip plans"
          data-testid="plans-button"
          onClick={() => setPlanVisible(true)}
          style={{
            position: 'absolute',
            top: 'calc(var(--ion-safe-area-top, 0px) + 12px)',
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 4,
            minHeight: 40,
            padding: '0 14px',
            borderRadius: 20,
            border: 'none',
            background: THEME_COLORS.SURFACE,
            color: THEME_COLORS.TEXT,
            fontWeight: 'bold',
            // A button's text does not follow the page's size by itself: sized from the root, it scales with the user's text size.
            fontSize: rem(14),
            whiteSpace: 'nowrap',
            boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
          }}
        >
          <IonIcon icon={listOutline} aria-hidden="true" />
          Plans
        </button>
      )}
      <PlanPanel
        visible={isPlanVisible}
        close={() => setPlanVisible(false)}
        onFollow={(chosen) => actions.follow({ kind: 'plan', planId: chosen.id, name: chosen.name })}
        onExport={(chosen) => void exportPlanGpx(chosen, selectCatalogueEdition(store.getState()))}
      />
    </>
  );
  return { layers, overlay, onFollow: actions.followTrack, onAddToPlan: actions.addToPlan };
}
