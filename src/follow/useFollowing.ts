/**
 * Following on the map screen: the active target's route built in the route
 * worker (again after a restart, from the persisted target), the screen held
 * awake, and each position placed on the route there, the off-route alert
 * raised on the page when the state turns.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { RootState } from '../core/store/state';
import { selectTrackDataEdition } from '../core/track/catalogueEdition';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import type { PositionEvent } from '../platform/location';
import type { ActiveFollow } from './follow.reducer';
import { distance } from '@turf/distance';
import { orientRoute, stopFollowing } from './follow.actions';
import type { Position } from './route';
import { FOLLOW_START_VIEW, nextFollowView, type FollowFix, type FollowView } from './followSession';
import type { RouteProgress } from './progress';
import type { BuiltRoute, RouteRequest } from './messages';
import { buildRoute, loadCatalogue, placePosition } from './routeClient';

export type RouteStatus = 'building' | 'ready' | 'missing';

const STILL_FIX_MS = 1000;

export interface Following {
  active: ActiveFollow | null;
  status: RouteStatus;
  built: BuiltRoute | null;
  view: FollowView;
  stop(): void;
}

const selectActive = (state: RootState) => state.follow.active;
const selectEdition = selectTrackDataEdition;

export function routeRequestOf(active: ActiveFollow, state: RootState): RouteRequest | null {
  const { target } = active;
  const reversed = active.reversed === true;
  if (target.kind === 'track') return { kind: 'track', segmentId: target.segmentId, reversed };
  const plan = state.follow.plans.find((candidate) => candidate.id === target.planId);
  return plan && plan.tracks.length > 0 ? { kind: 'plan', segmentIds: plan.tracks.map((track) => track.segment_id), reversed } : null;
}

/** What the route is built from: a change of direction builds it again, the direction being decided does not. */
function routeKeyOf(active: ActiveFollow | null): string | null {
  return active ? JSON.stringify([active.target, active.startedAt, active.reversed === true]) : null;
}

export function useFollowing(): Following {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const active = useSelector(selectActive);
  const edition = useSelector(selectEdition);
  const routeKey = routeKeyOf(active);
  const [built, setBuilt] = useState<{ key: string; route: BuiltRoute | null } | null>(null);
  const [viewOf, setViewOf] = useState<{ route: BuiltRoute; view: FollowView } | null>(null);

  useEffect(() => {
    const following = store.getState().follow.active;
    if (!routeKey || !following) return undefined;
    let current = true;
    const request = routeRequestOf(following, store.getState());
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
        if (current) setBuilt({ key: routeKey, route });
      });
    return () => {
      current = false;
    };
  }, [routeKey, edition, store]);

  const route = built && built.key === routeKey ? built.route : null;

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
  const lastFix = useRef<PositionEvent | null>(null);
  useEffect(() => {
    if (!route) return undefined;
    const { location, clock, attention } = getPlatform();
    const start = route.route.coordinates[0];
    const end = route.route.coordinates[route.route.coordinates.length - 1];
    let current = true;
    let last: { fix: FollowFix; progress: RouteProgress } | null = null;
    const show = (fix: FollowFix, progress: RouteProgress) => {
      const was = latestView.current;
      const next = nextFollowView(was, fix, progress, start);
      if (next.offRoute.isOffRoute === was.offRoute.isOffRoute && next.progress === was.progress && next.hasJoined === was.hasJoined) {
        latestView.current = next;
        return;
      }
      latestView.current = next;
      setViewOf({ route, view: next });
      if (next.offRoute.isOffRoute && !was.offRoute.isOffRoute) void attention.alert();
    };
    const onFix = (fix: PositionEvent) => {
      lastFix.current = fix;
      const time = clock.now();
      if (store.getState().follow.active?.reversed === undefined) {
        // The route is driven from the end the user is nearer to; turning it builds it again.
        const here: Position = [fix.longitude, fix.latitude];
        const reversed = distance(here, end) < distance(here, start);
        dispatch({ ...orientRoute(reversed) });
        if (reversed) return;
      }
      placePosition(fix.longitude, fix.latitude)
        .then((progress) => {
          if (!current || !progress) return;
          last = { fix: { longitude: fix.longitude, latitude: fix.latitude, accuracy: fix.accuracy, time }, progress };
          show(last.fix, progress);
        })
        .catch((error: unknown) => logger.warn('Position not placed on the route --> ', error));
    };
    // A route built again (turned, or after a new edition of the data) starts from the fix already known.
    if (lastFix.current) onFix(lastFix.current);
    const unsubscribe = location.subscribe(onFix);
    // The location service passes on only fixes that moved: a user standing off the route
    // is still off it as time goes on, so the last fix is counted again every second.
    const ticking = setInterval(() => {
      if (last) show({ ...last.fix, time: clock.now() }, last.progress);
    }, STILL_FIX_MS);
    return () => {
      current = false;
      clearInterval(ticking);
      unsubscribe();
      latestView.current = FOLLOW_START_VIEW;
    };
  }, [route, store, dispatch]);

  const stop = useCallback(() => {
    lastFix.current = null;
    dispatch({ ...stopFollowing() });
  }, [dispatch]);
  const status: RouteStatus = !active ? 'missing' : built?.key !== routeKey ? 'building' : route ? 'ready' : 'missing';
  const view = route && viewOf?.route === route ? viewOf.view : FOLLOW_START_VIEW;
  return { active, status, built: route, view, stop };
}
