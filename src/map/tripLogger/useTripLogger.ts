import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { RootState } from '../../core/store/state';
import { logger } from '../../core/logger';
import { getPlatform } from '../../platform';
import { USER_ACTIONS } from '../../profile/user.actions';
import { useNavigation, useStack } from '../../navigation/navigation';
import type { Tap, TripLoggerProps } from './TripLogger';
import { runLogTripFlow } from './logTripFlow';
import { tripSequences, type TripSequences } from './tripSequences';
import type { StoreAccess } from '../../core/store/storeAccess';

/** Shown under the distance: a web page records only while it is open in front. */
export const WEB_TRACKING_NOTE = 'Recording continues while Karuvo stays open on screen.';

/**
 * A tap on the trip button within this long of the last change of its state does nothing. A
 * driver on a bumpy road double-taps, and the second tap lands on the button that has just taken
 * the first one's place: Log Trip would start a trip and stop it at once, stop would save the
 * trip and start a new one.
 */
export const TRIP_BUTTON_SETTLE_MS = 600;

/** After this long without a first fix the strip says that none has come yet. */
export const NO_FIX_NOTICE_MS = 30_000;
export const WAITING_FOR_GPS = 'Waiting for GPS…';
export const NO_FIX_YET = 'No GPS fix yet, still trying…';

/**
 * When the finger touched, on the platform clock. A page busy with other work (drawing the trip
 * just saved) handles a tap late; the tap still happened when its time stamp says.
 */
export function tapTime(now: number, tap?: Tap, pageNow = globalThis.performance?.now()): number {
  const age = tap && pageNow !== undefined ? pageNow - tap.timeStamp : 0;
  // A stamp on another time base (some test environments) reads as a tap handled at once.
  return age > 0 && age < 10_000 ? now - age : now;
}

/** Whether a tap at `tappedAt` counts, the trip button's state having last changed at `changedAt`. */
export function tripButtonSettled(changedAt: number, tappedAt: number): boolean {
  return tappedAt - changedAt >= TRIP_BUTTON_SETTLE_MS;
}

export interface UseTripLoggerOptions {
  /** The trip feature's sequences unless given (tests). */
  sequences?: TripSequences;
  /** The map screen's camera operation, handed to the saved items screen as `setCenter`. */
  flyToPosition: (longitude: number, latitude: number, zoomLevel: number) => void;
  /** The map screen's camera step when a trip's first position arrives. */
  onFirstPosition?: (longitude: number, latitude: number) => void;
  /** The map screen's location request, for a Log Trip in a browser that has not been asked yet. */
  requestLocation?: () => Promise<boolean>;
}

function distanceOf(currentTripLog: unknown): number {
  if (!currentTripLog || Array.isArray(currentTripLog)) return 0;
  const distance = (currentTripLog as { distance?: unknown }).distance;
  return typeof distance === 'number' ? distance : 0;
}

/**
 * Everything the map screen passes to `TripLogger`, read from the store and
 * wired to the Log Trip flow and the stop sequence. Call it once in the map
 * screen: the battery prompt flag lives as long as that screen.
 */
export function useTripLogger({ sequences: given, flyToPosition, onFirstPosition, requestLocation }: UseTripLoggerOptions): TripLoggerProps {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const sequences = useMemo(() => given ?? tripSequences(store as unknown as StoreAccess), [given, store]);
  const navigation = useNavigation();
  // The trip just stopped, whose summary shows until the user closes it.
  const [summaryTripId, setSummaryTripId] = useState<string | null>(null);
  const isLogging = useSelector((state: RootState) => state.trip.isLogging);
  const visibleRecord = useSelector((state: RootState) => state.trip.visibleRecord);
  const distance = useSelector((state: RootState) => distanceOf(state.trip.currentTripLog));
  const analysedDistance = useSelector((state: RootState) => Number(state.user.analysedDistance) || 0);
  const usedTrailer = useSelector((state: RootState) => state.user.usedTrailer);

  const recording = isLogging || visibleRecord;
  // When the button last turned from Log Trip to stop or back; not when the screen first showed it.
  const buttonState = useRef({ recording, changedAt: Number.NEGATIVE_INFINITY });
  // One Log Trip at a time: a second tap while a start is under way would start a second trip.
  const starting = useRef(false);
  // From the tap until the first fix: the strip says so, and after a while that the wait goes on.
  const [fixWait, setFixWait] = useState<'none' | 'waiting' | 'long'>('none');
  // A layout effect: the time is in place before a tap can reach the new button.
  useLayoutEffect(() => {
    if (buttonState.current.recording === recording) return;
    buttonState.current = { recording, changedAt: getPlatform().clock.now() };
  }, [recording]);
  const settled = useCallback(
    (tap?: Tap) => tripButtonSettled(buttonState.current.changedAt, tapTime(getPlatform().clock.now(), tap)),
    [],
  );

  const batteryPrompt = useRef({ shown: false });
  const latest = useRef({ sequences, onFirstPosition, usedTrailer, requestLocation });
  useEffect(() => {
    latest.current = { sequences, onFirstPosition, usedTrailer, requestLocation };
  });

  const onStart = useCallback(
    (tap?: Tap) => {
      if (starting.current || !settled(tap)) return;
      starting.current = true;
      const { usedTrailer: answer } = latest.current;
      let longWait: ReturnType<typeof setTimeout> | undefined;
      const endWait = () => {
        clearTimeout(longWait);
        setFixWait('none');
      };
      runLogTripFlow({
        platform: getPlatform(),
        usedTrailer: answer,
        batteryPrompt: batteryPrompt.current,
        startTrip: (flag) => {
          setFixWait('waiting');
          longWait = setTimeout(() => setFixWait('long'), NO_FIX_NOTICE_MS);
          return latest.current.sequences
            .startTrip({
              usedTrailer: flag,
              onFirstPosition: (longitude, latitude) => {
                endWait();
                latest.current.onFirstPosition?.(longitude, latitude);
              },
            })
            .finally(endWait);
        },
        storeTrailerAnswer: (flag) => dispatch({ type: USER_ACTIONS.USED_TRAILER, payload: flag }),
        requestLocation: latest.current.requestLocation,
      })
        .catch((error: unknown) => logger.error('Log Trip failed --> ', error))
        .finally(() => {
          starting.current = false;
        });
    },
    [dispatch, settled],
  );

  const onStop = useCallback(
    (tap?: Tap) => {
      if (!settled(tap)) return;
      const current = store.getState().trip.currentTripLog as { identifier?: unknown } | null;
      const stopping = current && typeof current.identifier === 'string' ? current.identifier : null;
      latest.current.sequences
        .stopTrip()
        .then(() => setSummaryTripId(stopping))
        .catch((error: unknown) => logger.error('Stopping the trip failed --> ', error));
    },
    [settled, store],
  );

  const goToSavedItems = useCallback(
    () => navigation.navigate('SavedItems', { setCenter: flyToPosition }),
    [navigation, flyToPosition],
  );

  return {
    isLogging,
    isPausing: !isLogging && visibleRecord,
    distance,
    analysedDistance,
    onStart,
    onStop,
    goToSavedItems,
    trackingNote: WEB_TRACKING_NOTE,
    summaryTripId,
    onSummaryClosed: () => setSummaryTripId(null),
    fixNotice: fixWait === 'none' ? undefined : fixWait === 'waiting' ? WAITING_FOR_GPS : NO_FIX_YET,
  };
}

export interface KeepAwakeRuleInputs {
  isLogging: boolean;
  isFollowingUser: boolean;
  /** An offline package is being installed. */
  isInstalling: boolean;
}

/**
 * The keep-awake rule: when the logging state changes and when a screen is
 * pushed or popped, the screen is kept on if the map is the top screen and a
 * trip is logging, the camera follows the user or a package is installing;
 * otherwise it is released. Released when the map screen goes.
 */
export function useKeepAwakeRule({ isLogging, isFollowingUser, isInstalling }: KeepAwakeRuleInputs): void {
  const stack = useStack();
  const others = useRef({ isFollowingUser, isInstalling });
  useEffect(() => {
    others.current = { isFollowingUser, isInstalling };
  });

  useEffect(() => {
    const top = stack[stack.length - 1];
    const keep = top?.name === 'Home' && (isLogging || others.current.isFollowingUser || others.current.isInstalling);
    const keepAwake = getPlatform().keepAwake;
    (keep ? keepAwake.hold('tripLogging') : keepAwake.release('tripLogging')).catch((error: unknown) =>
      logger.warn('Keep-awake rule failed --> ', error),
    );
  }, [isLogging, stack]);

  useEffect(
    () => () => {
      getPlatform()
        .keepAwake.release('tripLogging')
        .catch((error: unknown) => logger.warn('Keep-awake release failed --> ', error));
    },
    [],
  );
}
