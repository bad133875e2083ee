/*
 * Lists the dropped pins as rows that can be tapped to centre the map or swiped to delete. A
 * deletion goes through the shared undoable deletes: the pin is hidden while its key is pending,
 * and the store and the sync queue change only when the handed-over callback runs. What remains
 * after hiding is shown page by page.
 */
import { useStore } from 'react-redux';
import type { RootState } from '../../core/store/state';
import { ENTITY, getPinIconFromType, TRANSACTION } from '../../core/vocabulary';
import { removePin } from '../../pins/pins.actions';
import type { Pin } from '../../pins/pins.reducer';
import { syncUp } from '../../sync/syncUp';
import { ResultRow } from '../ResultRow';
import { EmptyState } from '../EmptyState';
import { pinDeleteKey, undoableDeletes } from './undoDelete';
import { usePendingDeletes } from './usePendingDeletes';
import { useAppDispatch } from '../useAppDispatch';
import { ROW_CLOSE_MS } from './FavouriteTracksTab';
import { SwipeRow } from './SwipeRow';
import type { SetCenter } from './savedItemsTypes';
import { usePagedRows } from './usePagedRows';

export function DroppedPinsTab({ pins, setCenter }: { pins: Pin[]; setCenter: SetCenter }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const waiting = usePendingDeletes();
  const remove = (pin: Pin) =>
    undoableDeletes.remove(pinDeleteKey(pin.identifier), 'Pin deleted.', () => {
      // The state is read when the callback runs, not when the row was rendered. The sync record
      // is made first, while the pin is still in the store.
      dispatch(syncUp(ENTITY.PIN, TRANSACTION.DELETE, [pin], store.getState()));
      dispatch(removePin({ id: pin.identifier }));
    });
  // The key must be built exactly as in remove, or a pin waiting for deletion would stay visible.
  const listed = pins.filter((pin) => !waiting.has(pinDeleteKey(pin.identifier)));
  // Paging comes after the filter, so hidden pins take no place in a page; end is attached to the
  // marker below the last row.
  const { shown, end } = usePagedRows(listed);
  return (
    <div data-testid="dropped-pins-list">
      {shown.length === 0 && <EmptyState testId="pins-empty">No pins yet: press and hold on the map to drop one.</EmptyState>}
      {shown.map((pin) => (
        <SwipeRow key={pin.identifier} data-testid="pin-row" closeAfterMs={ROW_CLOSE_MS} onDelete={() => remove(pin)}>
          <ResultRow
            icon={getPinIconFromType(pin.pinType)}
            title={pin.title}
            subtitle={pin.subtitle ?? ''}
            onPress={() => setCenter(pin.longitude, pin.latitude)}
          />
        </SwipeRow>
      ))}
      <div ref={end} data-testid="dropped-pins-end" />
    </div>
  );
}
