/*
 * Lists the dropped pins it is given. Pressing a row centres the map on the pin, and swiping it
 * open and pressing Delete removes it. It keeps no list of its own: a removed pin disappears when
 * the parent passes a new `pins` array.
 */
import { ENTITY, getPinIconFromType, TRANSACTION } from '../../core/vocabulary';
import { removePin } from '../../pins/pins.actions';
import type { Pin } from '../../pins/pins.reducer';
import { syncUp } from '../../sync/syncUp';
import { ResultRow } from '../ResultRow';
import { useAppDispatch } from '../useAppDispatch';
import { ROW_CLOSE_MS } from './FavouriteTracksTab';
import { SwipeRow } from './SwipeRow';
import type { SetCenter } from './savedItemsTypes';

export function DroppedPinsTab({ pins, setCenter }: { pins: Pin[]; setCenter: SetCenter }) {
  const dispatch = useAppDispatch();
  const remove = (pin: Pin) => {
    // The full pin goes to the sync first; `removePin` afterwards needs just its identifier.
    dispatch(syncUp(ENTITY.PIN, TRANSACTION.DELETE, [pin]));
    dispatch(removePin({ id: pin.identifier }));
  };
  // No zoom level is passed to `setCenter` here, unlike in the favourites tab. Longitude comes
  // first.
  return (
    <div data-testid="dropped-pins-list">
      {pins.map((pin) => (
        <SwipeRow key={pin.identifier} data-testid="pin-row" closeAfterMs={ROW_CLOSE_MS} onDelete={() => remove(pin)}>
          <ResultRow
            icon={getPinIconFromType(pin.pinType)}
            title={pin.title}
            subtitle={pin.subtitle ?? ''}
            onPress={() => setCenter(pin.longitude, pin.latitude)}
          />
        </SwipeRow>
      ))}
    </div>
  );
}
