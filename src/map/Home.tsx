/**
 * The map screen: the map with its data layers, the controls over it, the
 * banners and the trip logger below it, and the panels it opens. Each job is
 * its own unit under ./home; this root wires them together.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type * as maplibregl from 'maplibre-gl';
import type { UnknownAction } from 'redux';
import type { RootState } from '../core/store';
import { PIN_TYPES } from '../core/vocabulary';
import { useIsFocused, useNavigation } from '../app/navigation/navigation';
import { checkGeojsonLatest } from '../sync/mapData';
import { MapView, type RegionEvent } from './MapView';
import { setLiveMap } from './liveMap';
import { Banners } from './home/Banners';
import { CENTRE_REQUEST_MS, USER_ZOOM } from './home/camera';
import { homeDevice } from './home/device';
import { HomeLayers, selectFilter } from './home/HomeLayers';
import { HomePanels } from './home/HomePanels';
import { MapControls } from './home/MapControls';
import { createRegionDebouncer } from './home/region';
import { addPin, ENTITY, TRANSACTION, editLog, syncUp } from './home/requests';
import { resolveTap } from './home/tapResolution';
import { logFixError, useCamera } from './home/useCamera';
import { useHomeBackKey } from './home/useHomeBackKey';
import { useHomeRules } from './home/useHomeRules';
import { useLoginFailedBar } from './home/useLoginFailedBar';
import { requestLocationPermission, useOpeningSequence } from './home/useOpeningSequence';
import { usePanels } from './home/usePanels';
import { useTimers } from './home/useTimers';
import { boundsOf, useTripLines } from './home/useTripLines';
import { useUserLocation } from './home/useUserLocation';
import { useFavouriteToggle, useMapFilterStore, usePinEditorActions } from './panels/usePanelActions';
import { TripLogger } from './tripLogger/TripLogger';
import { useKeepAwakeRule, useTripLogger } from './tripLogger/useTripLogger';
import './home/home.css';

export const HOME_OPEN_MARK = 'karuvo:home-open';
export const MAP_IDLE_MARK = 'karuvo:map-first-idle';

export function Home() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const device = useMemo(() => homeDevice(), []);
  const later = useTimers();

  const [hasLocationPermission, setHasLocationPermission] = useState(false);
  const permission = useRef(false);
  const grant = useCallback((granted: boolean) => {
    permission.current = granted;
    setHasLocationPermission(granted);
  }, []);
  const ensureLocationPermission = useCallback(
    async (mayAsk: boolean) => {
      if (permission.current || !mayAsk) return permission.current;
      const granted = await requestLocationPermission(device);
      if (granted) grant(true);
      return granted;
    },
    [device, grant],
  );

  const tripLines = useTripLines();
  const camera = useCamera({ device, ensureLocationPermission, onFlownTo: (map) => tripLines.loadFor(boundsOf(map)) });
  useUserLocation({ device, mapRef: camera.mapRef, hasLocationPermission, isFollowingUser: camera.isFollowingUser, isHeadingMode: camera.isHeadingMode });
  const [panels, panel] = usePanels();
  const { appState, onMapLog } = useHomeRules();
  useHomeBackKey(isFocused, () => panel({ type: 'closeForBackKey' }));

  // The start-up centring: once, on the user (or the default centre without the permission).
  const centreRequest = useRef(false);
  const { centreOnUser } = camera;
  const onCentreRequest = useCallback(() => {
    if (centreRequest.current) return;
    centreRequest.current = true;
    void centreOnUser(USER_ZOOM, false);
    later(CENTRE_REQUEST_MS, () => (centreRequest.current = false));
  }, [centreOnUser, later]);
  useOpeningSequence({ device, onPermission: grant, onCentreRequest });
  useEffect(() => {
    // Timings of the map's start, read by the benchmarks.
    performance.mark(HOME_OPEN_MARK);
  }, []);

  // Region events, each debounced; after each, the lines around the view.
  const regionDebouncer = useMemo(
    () =>
      createRegionDebouncer((byUser) => {
        const map = camera.mapRef.current;
        if (!map) return;
        tripLines.loadFor(boundsOf(map));
        if (byUser) camera.onUserMovedMap();
      }),
    // The map ref, the loader and the gesture rule are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => regionDebouncer.cancel, [regionDebouncer]);
  const onRegion = useCallback((event: RegionEvent, byUser: boolean) => regionDebouncer(event, byUser), [regionDebouncer]);

  const onLoaded = useCallback(
    (map: maplibregl.Map) => {
      camera.attach(map);
      setLiveMap(map);
      tripLines.loadFor(boundsOf(map));
      void checkGeojsonLatest(store.getState().user.lastSyncDate);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store],
  );
  useEffect(() => () => setLiveMap(null), []);
  const { setIsFollowingUser } = camera;
  const onFullyRendered = useCallback(() => {
    performance.mark(MAP_IDLE_MARK);
    setIsFollowingUser(true);
  }, [setIsFollowingUser]);

  // Pins dropped on the map open at once in the editor's edit mode.
  const dropPin = useCallback(
    ([longitude, latitude]: [number, number]) => {
      const id = crypto.randomUUID();
      const queue = (records: object[]) => dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, records) as UnknownAction);
      dispatch(addPin({ id, longitude, latitude, callback: queue }) as UnknownAction);
      panel({ type: 'openPin', pin: { id, type: PIN_TYPES[3].type, title: PIN_TYPES[3].readableName, description: '' }, editing: true });
    },
    [dispatch, panel],
  );
  const onPinButton = useCallback(async () => {
    if (!(await ensureLocationPermission(true))) {
      camera.showPermissionAlert();
      return;
    }
    await device
      .currentPosition()
      .then((fix) => dropPin([fix.longitude, fix.latitude]))
      .catch(logFixError);
  }, [camera, device, dropPin, ensureLocationPermission]);

  const onTap = useCallback(
    (point: { x: number; y: number }) => {
      const map = camera.mapRef.current;
      if (!map) return;
      const state = store.getState();
      const current = Array.isArray(state.trip.currentTripLog) ? undefined : (state.trip.currentTripLog as { identifier?: string }).identifier;
      const result = resolveTap(
        (layers, half) => {
          const present = layers.filter((id) => map.getLayer(id));
          if (present.length === 0) return [];
          return map.queryRenderedFeatures([[point.x - half, point.y - half], [point.x + half, point.y + half]], { layers: present });
        },
        { pins: state.pin.pins, filter: selectFilter(state), tripLogs: state.trip.tripLogs, favouriteTracks: state.favouriteTrack.tracks, currentTripIdentifier: current },
      );
      if (result.kind === 'pin') panel({ type: 'openPin', pin: result.pin, editing: false });
      else if (result.kind === 'tripLog') panel({ type: 'openTripLog', log: result.log });
      else if (result.kind === 'track') panel({ type: 'openTrack', track: result.track });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [panel, store],
  );

  const filterStore = useMapFilterStore();
  const onFavourite = useFavouriteToggle();
  const pinActions = usePinEditorActions();
  const { centreOn } = camera;
  const onFirstPosition = useCallback((longitude: number, latitude: number) => centreOn([longitude, latitude], USER_ZOOM), [centreOn]);
  const tripLogger = useTripLogger({ flyToPosition: camera.flyToPosition, onFirstPosition });
  const isLogging = useSelector((state: RootState) => state.trip.isLogging);
  const isInstalling = useSelector((state: RootState) => state.offlinemaps.some((pack) => pack.installing === true));
  useKeepAwakeRule({ isLogging, isFollowingUser: camera.isFollowingUser, isInstalling });
  const banners = useLoginFailedBar();
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected && state.authentication.isRefreshToken === true);
  const userIdentifier = useSelector((state: RootState) => state.user.identifier);

  return (
    <div className="karuvo-home" data-testid="home">
      <div className="karuvo-home-map">
        <MapView onLoaded={onLoaded} onFullyRendered={onFullyRendered} onRegion={onRegion} onLongPress={dropPin} onTap={onTap} onLog={onMapLog}>
          <HomeLayers showTripLines={appState !== 'background'} tripGeometries={tripLines.tripGeometries} visibleTripLogs={tripLines.visibleTripLogs} />
        </MapView>
        <MapControls
          isCentred={camera.isCentred}
          isFollowingUser={camera.isFollowingUser}
          isHeadingMode={camera.isHeadingMode}
          raised={banners.anyShown}
          onAccount={() => navigation.navigate('Account')}
          onSearch={() => navigation.navigate('Search', { flyToPosition: camera.flyToPosition })}
          onFilter={() => panel({ type: 'filter', visible: true })}
          onLocation={() => void camera.onLocationButton()}
          onPin={() => void onPinButton()}
          onCentreMap={() => void camera.onCentreMap()}
        />
      </div>
      <Banners {...banners.props} />
      <TripLogger {...tripLogger} />
      <HomePanels
        filter={{ values: filterStore.values, visible: panels.isFilterVisible, onChange: filterStore.onChange, close: () => panel({ type: 'filter', visible: false }) }}
        pinEditor={{
          ...panels.selectedPin,
          visible: panels.isPinEditorVisible,
          isEditting: panels.isPinEditing,
          onClose: () => panel({ type: 'closePin' }),
          onEdit: (editing) => panel({ type: 'pinEditing', editing }),
          onSave: pinActions.onSave,
          onRemove: pinActions.onRemove,
        }}
        trackDetails={{ visible: panels.isTrackDetailsVisible, track: panels.selectedTrack, onClose: () => panel({ type: 'closeTrack' }), onFavourite }}
        tripLogEditor={{
          isVisible: panels.isTripLogEditorVisible,
          value: panels.selectedTripLog,
          isConnected,
          setVisible: () => panel({ type: 'toggleTripLog' }),
          onEdit: (data, changed) => dispatch(editLog(userIdentifier ?? '', { ...data, id: data.id ?? '' }, changed) as UnknownAction),
        }}
      />
    </div>
  );
}
