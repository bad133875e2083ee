/**
 * The Login gate's watchers on the store, active from its first display to the
 * end of the run (the gate stays under every other screen): the sign-in state,
 * the return to the gate, the map files, the track summary reader and the
 * favourite merge. Each runs once at start and then at each change of what it
 * watches.
 */
import type { Files } from '../platform/files';
import type { Action } from '../core/store/actions';
import type { RootState } from '../core/store/state';
import { disableLoading } from '../core/app.actions';
import { logger } from '../core/logger';
import { favouriteTrackRefresh } from '../favourites/favourites.actions';
import { mergeFavourites } from '../core/track/favouriteMerge';
import { readTrackSummary } from '../core/track/trackSummaryReader';
import type { Navigator } from '../navigation/navigation';
import { refreshingToken } from './authentication.actions';

/** The map-data operations the gate starts without waiting. */
export interface MapFileOperations {
  moveMapFiles(): Promise<unknown> | void;
  syncGeoJsonFiles(): Promise<unknown> | void;
}

export interface SplashStore {
  getState(): RootState;
  dispatch(action: Action): unknown;
  subscribe(listener: () => void): () => void;
}

export interface SplashWatcherDeps {
  store: SplashStore;
  navigator: Pick<Navigator, 'getStack' | 'subscribe' | 'navigate'>;
  files: Files;
  mapFiles: MapFileOperations;
  /** Clears the gate's busy flag (and would hide a native launch screen). */
  onSignInState: () => void;
  /** What a read of the track summary waits for first (the first map); nothing when not given. */
  beforeSummaryRead?: () => Promise<void>;
}

/** Calls `run` now and whenever the selected values change (compared one by one). */
function watch<T extends readonly unknown[]>(
  subscribe: (listener: () => void) => () => void,
  select: () => T,
  run: (values: T) => void,
): () => void {
  let previous = select();
  run(previous);
  return subscribe(() => {
    const next = select();
    if (next.length === previous.length && next.every((value, index) => Object.is(value, previous[index]))) return;
    // Recorded first: `run` may dispatch, which calls this listener again.
    previous = next;
    run(next);
  });
}

export function startSplashWatchers({ store, navigator, files, mapFiles, onSignInState, beforeSummaryRead }: SplashWatcherDeps): () => void {
  const state = () => store.getState();
  const stops: (() => void)[] = [];

  // Only a change of the sign-in state moves the stack: a signal that comes and goes must leave
  // the user on the screen they are on.
  stops.push(
    watch(
      store.subscribe,
      () => [state().authentication.isAuthenticated] as const,
      ([isAuthenticated]) => {
        onSignInState();
        if (isAuthenticated === null) return;
        store.dispatch(refreshingToken(state().synchronization.isConnected));
        store.dispatch(disableLoading());
        navigator.navigate('Home');
      },
    ),
  );

  // A change of connection while signed in asks for a token refresh where the user is.
  let connectedBefore = state().synchronization.isConnected;
  stops.push(
    store.subscribe(() => {
      const { isConnected } = state().synchronization;
      if (Object.is(isConnected, connectedBefore)) return;
      connectedBefore = isConnected;
      if (state().authentication.isAuthenticated !== null) store.dispatch(refreshingToken(isConnected));
    }),
  );

  stops.push(
    watch(
      navigator.subscribe,
      () => [navigator.getStack().length] as const,
      () => {
        const stack = navigator.getStack();
        if (stack[stack.length - 1]?.name === 'Splash' && state().authentication.isAuthenticated !== null) {
          navigator.navigate('Home');
        }
      },
    ),
  );

  // Until a summary has been read once (the list itself is read again at each start, by the reader below).
  if (state().track.trackSummary.length === 0 && state().track.trackCount === 0) {
    Promise.resolve(mapFiles.moveMapFiles()).catch((error: unknown) => logger.error('moveMapFiles failed --> ', error));
  }

  // One read at a time: a file that changed during a read is read again after it, so a new
  // edition that lands while the previous one is read at start is not left unread.
  let reading = false;
  let wanted = false;
  let neededBefore = false;
  const readIfWanted = () => {
    if (!wanted || reading) return;
    wanted = false;
    reading = true;
    void Promise.resolve(beforeSummaryRead?.())
      .then(() => readTrackSummary({ files, dispatch: store.dispatch }))
      .finally(() => {
        reading = false;
        readIfWanted();
      });
  };
  stops.push(
    watch(
      store.subscribe,
      () => [state().track.isNeedRead, state().track.isNeedReadAgain] as const,
      ([isNeedRead, isNeedReadAgain]) => {
        if (isNeedRead && (!neededBefore || isNeedReadAgain)) wanted = true;
        neededBefore = isNeedRead;
        readIfWanted();
      },
    ),
  );

  stops.push(
    watch(
      store.subscribe,
      () => [state().track.isReading, state().favouriteTrack.refreshFavouriteTracks] as const,
      ([isReading, refreshFavouriteTracks]) => {
        const { trackSummary } = state().track;
        if (isReading || !refreshFavouriteTracks || trackSummary.length === 0) return;
        store.dispatch(favouriteTrackRefresh(mergeFavourites(state().favouriteTrack.resTracks, trackSummary)));
      },
    ),
  );

  return () => stops.forEach((stop) => stop());
}
