/**
 * What the map screen does with the panels' results, ready to pass on:
 *
 *   const filter = useMapFilterStore();          // <MapFilter values={filter.values} onChange={filter.onChange} .../>
 *   const onFavourite = useFavouriteToggle();    // <TrackDetails onFavourite={onFavourite} .../>
 *   const pinActions = usePinEditorActions();    // <PinEditor onSave={pinActions.onSave} onRemove={pinActions.onRemove} .../>
 *
 * Every record change is queued or sent through `syncUp`.
 */
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { RootState } from '../../core/store/state';
import { ENTITY, TRANSACTION } from '../../core/vocabulary';
import { updateFavouriteTrack } from '../../favourites/favourites.actions';
import { editPin, removePin } from '../../pins/pins.actions';
import { USER_ACTIONS } from '../../profile/user.actions';
import { syncUp } from '../../sync/syncUp';
import { favouriteDeleteKey, pinDeleteKey, undoableDeletes } from '../../screens/savedItems/undoDelete';
import type { FilterRecord } from './MapFilter';
import type { PinEdit } from './PinEditor';
import type { TrackDetailsTrack } from './trackDetails.format';

const NO_FILTER: FilterRecord = {};

/** The store's dispatch for the application's own action records. */
function useSend(): (action: { type: string; payload?: unknown }) => void {
  const dispatch = useDispatch();
  return useCallback((action) => void dispatch({ ...action }), [dispatch]);
}

/** The stored filter record (an empty one when absent) and SET_FILTER with each new record. */
export function useMapFilterStore(): { values: FilterRecord; onChange: (record: FilterRecord) => void } {
  const dispatch = useSend();
  const values = useSelector((state: RootState) => (state.user.filterTrack as FilterRecord | undefined) ?? NO_FILTER);
  const onChange = useCallback(
    (record: FilterRecord) => dispatch({ type: USER_ACTIONS.SET_FILTER, payload: record }),
    [dispatch],
  );
  return { values, onChange };
}

/**
 * The star of the track details: an update of the favourite record, queued as
 * an update when the track already has a favourite record, else as an insert.
 * The kind is decided at the tap, from the list as it is then. Starring off waits
 * out its "Undo" before the record changes (`onUndone` is told of an Undo), and
 * starring on again within that time only drops the waiting change.
 */
export function useFavouriteToggle(): (track: TrackDetailsTrack, nextStatus: boolean, onUndone?: () => void) => void {
  const dispatch = useSend();
  const store = useStore<RootState>();
  return useCallback(
    (track, nextStatus, onUndone) => {
      const tracks = store.getState().favouriteTrack.tracks as { trackId?: unknown; identifier?: string; isFavourite?: unknown }[];
      const record = tracks.find((entry) => entry.trackId === track.segment_id);
      const type = record ? TRANSACTION.UPDATE : TRANSACTION.INSERT;
      const waitingKey = record?.identifier ? favouriteDeleteKey(record.identifier) : null;
      if (nextStatus && waitingKey && undoableDeletes.takeBack(waitingKey)) return;
      const send = () =>
        dispatch(
          updateFavouriteTrack({ ...track, segment_id: track.segment_id }, nextStatus, (records) =>
            dispatch(syncUp(ENTITY.TRACK, type, records, store.getState())),
          ),
        );
      if (!nextStatus && waitingKey && record?.isFavourite === true) undoableDeletes.remove(waitingKey, 'Favourite removed.', send, onUndone);
      else send();
    },
    [dispatch, store],
  );
}

/**
 * Save and Delete of the pin editor. A save changes the pin at once and is queued or sent. A
 * delete only hides the pin while its "Undo" is offered; the pin leaves the list and the record
 * tables, and the delete is queued, once that time has passed. A kill or reload before then finds
 * the pin where it was: the user never let the delete go.
 */
export function usePinEditorActions(): { onSave: (values: PinEdit) => void; onRemove: (id: string) => void } {
  const dispatch = useSend();
  const store = useStore<RootState>();
  return useMemo(
    () => ({
      onSave: (values: PinEdit) =>
        dispatch(editPin({ ...values, callback: (pins) => dispatch(syncUp(ENTITY.PIN, TRANSACTION.UPDATE, pins, store.getState())) })),
      onRemove: (id: string) =>
        undoableDeletes.remove(pinDeleteKey(id), 'Pin deleted.', () =>
          dispatch(removePin({ id, callback: (pins) => dispatch(syncUp(ENTITY.PIN, TRANSACTION.DELETE, pins, store.getState())) })),
        ),
    }),
    [dispatch, store],
  );
}
