/**
 * Following on the map screen: the active target's route built in the route
 * worker (again after a restart, from the persisted target), the screen held
 * awake, and each position placed on the route there, the off-route alert
 * raised on the page when the state turns.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { RootState } from '../core/store';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import type { ActiveFollow } from './follow.reducer';
import { stopFollowing } from './follow.actions';
import { FOLLOW_START_VIEW, nextFollowView, type FollowView } from './followSession';
import type { BuiltRoute, RouteRequest } from './messages';
import { buildRoute, loadCatalogue, placePosition } from './routeClient';

export type RouteStatus = 'building' | 'ready' | 'missing';

export interface Following {
  active: ActiveFollow | null;
  status: RouteStatus;
  built: BuiltRoute | null;
  view: FollowView;
  stop(): void;
}

const selectActive = (state: RootState) => state.follow.active;
/** The catalogue's edition, as the map reads it: a new one is handed to the worker again. */
const selectEdition = (state: RootState) => `${state.track.trackCount}/${state.track.edition ?? 0}`;

export function routeRequestOf(active: ActiveFollow, state: RootState): RouteRequest | null {
  const { target } = active;
  if (target.kind === 'track') return { kind: 'track', segmentId: target.segmentId };
  const plan = state.follow.plans.find((candidate) => candidate.id === target.planId);
  return plan && plan.tracks.length > 0 ? { kind: 'plan', segmentIds: plan.tracks.map((track) => track.segment_id) } : null;
}

export function useFollowing(): Following {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const active = useSelector(selectActive);
  const edition = useSelector(selectEdition);
  const [built, setBuilt] = useState<{ for: ActiveFollow; route: BuiltRoute | null } | null>(null);
  const [viewOf, setViewOf] = useState<{ route: BuiltRoute; view: FollowView } | null>(null);

  useEffect(() => {
    if (!active) return undefined;
    let current = true;
    const request = routeRequestOf(active, store.getState());
    (async () => {
      if (!request) return null;
      await loadCatalogue(edition);
      return buildRoute(request, true);
    })()
      .catch((error: unknown) => {
        logger.error('Followed route not built --> ', error);
        return null;
      })
      .then((route) => {
        if (current) setBuilt({ for: active, route });
      });
    return () => {
      current = false;
    };
  }, [active, edition, store]);

  const route = built && built.for === active ? built.route : null;

  // The screen stays on while a route is followed, under a hold of its own.
  const isFollowing = route !== null;
  useEffect(() => {
    if (!isFollowing) return undefined;
    const { keepAwake } = getPlatform();
    keepAwake.hold('following').catch((error: unknown) => logger.warn('Keep-awake for following failed --> ', error));
    return () => {
      keepAwake.release('following').catch((error: unknown) => logger.warn('Keep-awake release failed --> ', error));
    };
  }, [isFollowing]);

  const latestView = useRef(FOLLOW_START_VIEW);
  useEffect(() => {
    if (!route) return undefined;
    const { location, clock, attention } = getPlatform();
    const start = route.route.coordinates[0];
    let current = true;
    const unsubscribe = location.subscribe((fix) => {
      const time = clock.now();
      placePosition(fix.longitude, fix.latitude)
        .then((progress) => {
          if (!current || !progress) return;
          const was = latestView.current;
          const next = nextFollowView(was, { longitude: fix.longitude, latitude: fix.latitude, accuracy: fix.accuracy, time }, progress, start);
          latestView.current = next;
          setViewOf({ route, view: next });
          if (next.offRoute.isOffRoute && !was.offRoute.isOffRoute) void attention.alert();
        })
        .catch((error: unknown) => logger.warn('Position not placed on the route --> ', error));
    });
    return () => {
      current = false;
      unsubscribe();
      latestView.current = FOLLOW_START_VIEW;
    };
  }, [route]);

  const stop = useCallback(() => void dispatch({ ...stopFollowing() }), [dispatch]);
  const status: RouteStatus = !active ? 'missing' : built?.for !== active ? 'building' : route ? 'ready' : 'missing';
  const view = route && viewOf?.route === route ? viewOf.view : FOLLOW_START_VIEW;
  return { active, status, built: route, view, stop };
}
