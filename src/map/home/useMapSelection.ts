/**
 * What the map's taps and long presses open: a dropped pin (long press or the
 * pin button) in the pin editor's edit mode, and a tapped pin, trip line or
 * track in its panel.
 */
import { useCallback, type Dispatch, type RefObject } from 'react';
import { useDispatch, useStore } from 'react-redux';
import type * as maplibregl from 'maplibre-gl';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from '../../core/store/state';
import { PIN_TYPES } from '../../core/vocabulary';
import type { HomeDevice } from './device';
import { selectFilter } from './HomeLayers';
import { addPin, ENTITY, TRANSACTION, syncUp } from './requests';
import { resolveTap } from './tapResolution';
import { logFixError } from './useCamera';
import type { PanelsAction } from './usePanels';
import type { FavouriteEntry } from '../../favourites/favourites.reducer';
import { favouriteDeleteKey, undoableDeletes } from '../../screens/savedItems/undoDelete';

/** The favourites as a tap sees them: one whose removal waits out its "Undo" is no longer a favourite. */
function withoutWaitingRemovals(tracks: FavouriteEntry[]): FavouriteEntry[] {
  const waiting = undoableDeletes.pendingKeys();
  if (waiting.size === 0) return tracks;
  return tracks.map((entry) => (waiting.has(favouriteDeleteKey(entry.identifier)) ? { ...entry, isFavourite: false } : entry));
}

export interface MapSelectionOptions {
  device: HomeDevice;
  mapRef: RefObject<maplibregl.Map | null>;
  panel: Dispatch<PanelsAction>;
  /** Resolves whether the location permission is held, asking for it when it is not. */
  ensureLocationPermission(mayAsk: boolean): Promise<boolean>;
  showPermissionAlert(): void;
}

export function useMapSelection({ device, mapRef, panel, ensureLocationPermission, showPermissionAlert }: MapSelectionOptions) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();

  const dropPin = useCallback(
    ([longitude, latitude]: [number, number]) => {
      const id = crypto.randomUUID();
      const queue = (records: object[]) => dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, records, store.getState()) as UnknownAction);
      dispatch(addPin({ id, longitude, latitude, callback: queue }) as UnknownAction);
      panel({ type: 'openPin', pin: { id, type: PIN_TYPES[3].type, title: PIN_TYPES[3].readableName, description: '' }, editing: true });
    },
    [dispatch, panel, store],
  );

  /** The pin button: a pin at the device position; without the permission it asks, and says so when refused. */
  const onPinButton = useCallback(async () => {
    if (!(await ensureLocationPermission(true))) {
      showPermissionAlert();
      return;
    }
    await device
      .currentPosition()
      .then((fix) => dropPin([fix.longitude, fix.latitude]))
      .catch(logFixError);
  }, [device, dropPin, ensureLocationPermission, showPermissionAlert]);

  const onTap = useCallback(
    (point: { x: number; y: number }) => {
      const map = mapRef.current;
      if (!map) return;
      const state = store.getState();
      const current = Array.isArray(state.trip.currentTripLog) ? undefined : (state.trip.currentTripLog as { identifier?: string }).identifier;
      const result = resolveTap(
        (layers, half) => {
          const present = layers.filter((id) => map.getLayer(id));
          if (present.length === 0) return [];
          return map.queryRenderedFeatures(
            [
              [point.x - half, point.y - half],
              [point.x + half, point.y + half],
            ],
            { layers: present },
          );
        },
        { pins: state.pin.pins, filter: selectFilter(state), tripLogs: state.trip.tripLogs, favouriteTracks: withoutWaitingRemovals(state.favouriteTrack.tracks), currentTripIdentifier: current },
      );
      if (result.kind === 'pin') panel({ type: 'openPin', pin: result.pin, editing: false });
      else if (result.kind === 'tripLog') panel({ type: 'openTripLog', log: result.log });
      else if (result.kind === 'track') panel({ type: 'openTrack', track: result.track });
    },
    [mapRef, panel, store],
  );

  return { dropPin, onPinButton, onTap };
}
