/*
 * Lists the favourite tracks as rows; a tap moves the map to the track and a swipe removes it from
 * the favourites. Removal is an undoable delete whose callback updates the favourite first and
 * then passes the resulting records on to sync. Until that is settled the row is only hidden,
 * through the set of pending keys.
 */
import { useStore } from 'react-redux';
import type { RootState } from '../../core/store/state';
import { useMemo } from 'react';
import { logger } from '../../core/logger';
import { levelIconOf } from '../../core/track/trackSummary';
import { ENTITY, TRANSACTION } from '../../core/vocabulary';
import type { FavouriteEntry } from '../../favourites/favourites.reducer';
import { updateFavouriteTrack } from '../../favourites/favourites.actions';
import { syncUp } from '../../sync/syncUp';
import { ResultRow } from '../ResultRow';
import { EmptyState } from '../EmptyState';
import { undoableDeletes } from './undoDelete';
import { usePendingDeletes } from './usePendingDeletes';
import { useAppDispatch } from '../useAppDispatch';
import { trackPosition } from '../search/localResults';
import { SwipeRow } from './SwipeRow';
import type { SetCenter } from './savedItemsTypes';

const PRESS_WINDOW_MS = 150;
export const FAVOURITE_ZOOM = 16;
/**
 * Shared with the dropped pins tab, so opened rows in both lists close after the same time.
 */
export const ROW_CLOSE_MS = 4000;

/** A press handler that lets through one press per window: a double tap counts once. */
function oncePer<A extends unknown[]>(windowMs: number, handler: (...args: A) => void): (...args: A) => void {
  // Lets the very first press through whatever the clock says.
  let last = Number.NEGATIVE_INFINITY;
  return (...args) => {
    const now = Date.now();
    // A dropped press does not extend the window. With 150 ms, presses at 0, 100 and 160 let the
    // first and third through, because 160 is measured from 0.
    if (now - last < windowMs) return;
    last = now;
    handler(...args);
  };
}

export function FavouriteTracksTab({ tracks, setCenter }: { tracks: FavouriteEntry[]; setCenter: SetCenter }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // Memoised so that the time of the last press survives a new render; without it each render
  // would start a fresh window. All rows share this one handler, so quick taps on two different
  // rows also count once.
  const press = useMemo(
    () =>
      oncePer(PRESS_WINDOW_MS, (track: FavouriteEntry) => {
        const position = trackPosition(track);
        // A track without a position cannot be shown on the map, so the press is only logged and
        // the screen stays open.
        if (!position) {
          logger.info(`Favourite track has no coordinates --> ${String(track.trackId)}`);
          return;
        }
        setCenter(position[0], position[1], FAVOURITE_ZOOM);
      }),
    [setCenter],
  );

  const waiting = usePendingDeletes();
  // Removing a favourite is an update with the flag false, not a delete, so it is synced as
  // UPDATE. The records to sync come from the action's own callback.
  const remove = (track: FavouriteEntry) =>
    undoableDeletes.remove(`favourite:${track.identifier}`, 'Favourite removed.', () =>
      dispatch(
        updateFavouriteTrack({ ...track, segment_id: track.trackId }, false, (records) =>
          dispatch(syncUp(ENTITY.TRACK, TRANSACTION.UPDATE, records, store.getState())),
        ),
      ),
    );
  // The key has to match the one used in remove; a track whose removal is undone shows again once
  // its key leaves the set.
  const shown = tracks.filter((track) => !waiting.has(`favourite:${track.identifier}`));

  return (
    <div data-testid="favourite-tracks-list">
      {shown.length === 0 && <EmptyState testId="favourites-empty">No favourite tracks yet: tap a track on the map and mark it as a favourite.</EmptyState>}
      {shown.map((track) => (
        <SwipeRow key={track.identifier} data-testid="favourite-row" closeAfterMs={ROW_CLOSE_MS} onDelete={() => remove(track)}>
          <ResultRow
            icon={levelIconOf(track.adj_tk_4wd_rating)}
            title={String(track.road_name ?? '')}
            subtitle={`${String(track.city ?? '')}, ${String(track.state ?? '')}`}
            onPress={() => press(track)}
          />
        </SwipeRow>
      ))}
    </div>
  );
}
