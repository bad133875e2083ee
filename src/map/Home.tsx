/**
 * The map screen: the map with its data layers, the controls over it, the
 * banners and the trip logger below it, and the panels it opens. Each job is
 * its own unit under ./home; this root wires them together.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type * as maplibregl from 'maplibre-gl';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from '../core/store/state';
import { useIsFocused, useNavigation } from '../navigation/navigation';
import { checkGeojsonLatest } from '../sync/mapData';
import { MapView, type RegionEvent } from './MapView';
import { setLiveMap } from './liveMap';
import { Banners, TrackDataLoading } from './home/Banners';
import { CENTRE_REQUEST_MS, USER_ZOOM } from './home/camera';
import { homeDevice } from './home/device';
import { HomeLayers, selectFilter, usePrefetchFirstView } from './home/HomeLayers';
import { baseStyleOverrides, withBaseOverrides } from './layers/definitions';
import { isViewDrawnOnMap } from './layers/sourceTiming';
import { IS_BARE_MAP } from './home/testBuild';
import { HOME_OPEN_MARK, useFirstMapMark } from './home/startMarks';
import { HomePanels, type SelectedTrack } from './home/HomePanels';
import { MapControls } from './home/MapControls';
import { createRegionDebouncer } from './home/region';
import { editLog } from './home/requests';
import { useCamera } from './home/useCamera';
import { readLastCamera, saveLastCamera } from './home/lastCamera';
import { useHomeBackKey } from './home/useHomeBackKey';
import { useHomeRules } from './home/useHomeRules';
import { useLoginFailedBar } from './home/useLoginFailedBar';
import { useMapSelection } from './home/useMapSelection';
import { useLocationPermission } from './home/useLocationPermission';
import { useOpeningSequence } from './home/useOpeningSequence';
import { usePanels } from './home/usePanels';
import { useTimers } from './home/useTimers';
import { boundsOf, useTripLines } from './home/useTripLines';
import { useUserLocation } from './home/useUserLocation';
import { useFavouriteToggle, useMapFilterStore, usePinEditorActions } from './panels/usePanelActions';
import { TripLogger } from './tripLogger/TripLogger';
import { useKeepAwakeRule, useTripLogger } from './tripLogger/useTripLogger';
import { vehicleClassOf } from '../follow/vehicleFit';
import { withFavourite } from '../follow/searchedTrack';
import { useFollowOnMap } from '../follow/FollowOnMap';
import './home/home.css';


/** The bare map of the benchmarks has no track data to wait for. */
const alwaysDrawn = () => true;

export function Home() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const device = useMemo(() => homeDevice(), []);
  const later = useTimers();

  const { hasLocationPermission, locationAccess, grant, noteAccess, ensureLocationPermission } = useLocationPermission(device);
  const tripLines = useTripLines();
  // Read once: the camera of the previous run, where a start without a location fix opens.
  const [lastCamera] = useState(() => readLastCamera());
  const camera = useCamera({ device, ensureLocationPermission, onFlownTo: (map) => tripLines.loadFor(boundsOf(map)), hasStartCamera: lastCamera !== null });
  useUserLocation({ device, map: camera.map, hasLocationPermission, isFollowingUser: camera.isFollowingUser, isHeadingMode: camera.isHeadingMode });
  const [panels, panel] = usePanels();
  const { appState, onMapLog } = useHomeRules();
  const [trackDataDrawn, setTrackDataDrawn] = useState(false);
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
  useOpeningSequence({ device, onPermission: grant, onAccess: noteAccess, onCentreRequest });
  useEffect(() => {
    // Timings of the map's start, read by the benchmarks.
    performance.mark(HOME_OPEN_MARK);
  }, []);
  usePrefetchFirstView(!IS_BARE_MAP);

  // Region events, each debounced; after each, the lines around the view.
  const regionDebouncer = useMemo(
    () =>
      createRegionDebouncer(() => {
        const map = camera.mapRef.current;
        if (!map) return;
        tripLines.loadFor(boundsOf(map));
      }),
    // The map ref and the loader are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => regionDebouncer.cancel, [regionDebouncer]);
  const onRegion = useCallback(
    (event: RegionEvent, byUser: boolean) => {
      regionDebouncer(event, byUser);
      if (byUser) camera.onUserMovedMap();
      const map = camera.mapRef.current;
      if (event === 'didChange' && map) saveLastCamera({ center: map.getCenter().toArray() as [number, number], zoom: map.getZoom() });
    },
    // The map ref and the gesture rule are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [regionDebouncer],
  );

  const onLoaded = useCallback(
    (map: maplibregl.Map) => {
      camera.attach(map);
      setLiveMap(map);
      tripLines.loadFor(boundsOf(map));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store],
  );
  useEffect(() => () => setLiveMap(null), []);
  const { setIsFollowingUser } = camera;
  const onFullyRendered = useCallback(() => {
    setIsFollowingUser(true);
    // The check for a newer edition of the map data waits until the first map stands.
    void checkGeojsonLatest({ store });
  }, [setIsFollowingUser, store]);
  useFirstMapMark(camera.map, IS_BARE_MAP ? alwaysDrawn : isViewDrawnOnMap);
  // The base style comes with the filter's overrides in it (the bare map for the benchmarks draws it as it is).
  const prepareStyle = useCallback(
    (style: StyleSpecification) => (IS_BARE_MAP ? style : withBaseOverrides(style, baseStyleOverrides(selectFilter(store.getState())))),
    [store],
  );

  const selection = useMapSelection({
    device,
    mapRef: camera.mapRef,
    panel,
    ensureLocationPermission,
    showPermissionAlert: camera.showPermissionAlert,
  });

  const filterStore = useMapFilterStore();
  const onFavourite = useFavouriteToggle();
  const pinActions = usePinEditorActions();
  const { centreOn } = camera;
  const onFirstPosition = useCallback((longitude: number, latitude: number) => centreOn([longitude, latitude], USER_ZOOM), [centreOn]);
  const requestLocation = useCallback(() => ensureLocationPermission(true), [ensureLocationPermission]);
  const tripLogger = useTripLogger({ flyToPosition: camera.flyToPosition, onFirstPosition, requestLocation });
  const isLogging = useSelector((state: RootState) => state.trip.isLogging);
  const follow = useFollowOnMap({ closeTrackDetails: useCallback(() => panel({ type: 'closeTrack' }), [panel]), isLogging, onRecord: tripLogger.onStart });
  const isInstalling = useSelector((state: RootState) => state.offlinemaps.some((pack) => pack.installing === true));
  useKeepAwakeRule({ isLogging, isFollowingUser: camera.isFollowingUser && hasLocationPermission, isInstalling });
  const banners = useLoginFailedBar();
  const userIdentifier = useSelector((state: RootState) => state.user.identifier);
  const openSearchedTrack = useCallback(
    (track: SelectedTrack) => panel({ type: 'openTrack', track: withFavourite(track, store.getState().favouriteTrack.tracks) }),
    [panel, store],
  );
  const vehicleClass = useSelector((state: RootState) => vehicleClassOf(state.user.vehicles));

  return (
    <div className="karuvo-home" data-testid="home">
      <div className="karuvo-home-map">
        <MapView initialCamera={lastCamera} prepareStyle={prepareStyle} onLoaded={onLoaded} onFullyRendered={onFullyRendered} onRegion={onRegion} onLongPress={selection.dropPin} onTap={selection.onTap} onLog={onMapLog}>
          {!IS_BARE_MAP && <HomeLayers
            showTripLines={appState !== 'background'}
            tripLines={tripLines.tripLines}
            onTrackDataDrawn={setTrackDataDrawn}
          />}
          {!IS_BARE_MAP && follow.layers}
        </MapView>
        {!trackDataDrawn && <TrackDataLoading />}
        {!IS_BARE_MAP && follow.overlay}
        <MapControls
          isCentred={camera.isCentred}
          isFollowingUser={camera.isFollowingUser && hasLocationPermission}
          isHeadingMode={camera.isHeadingMode}
          locationAccess={locationAccess}
          raised={banners.anyShown}
          onAccount={() => navigation.navigate('Account')}
          onSearch={() => navigation.navigate('Search', { flyToPosition: camera.flyToPosition, openTrack: openSearchedTrack })}
          onFilter={() => panel({ type: 'filter', visible: true })}
          onLocation={() => void camera.onLocationButton()}
          onPin={() => void selection.onPinButton()}
          onCentreMap={() => void camera.onCentreMap()}
        />
      </div>
      <Banners {...banners.props} />
      <TripLogger {...tripLogger} />
      <HomePanels
        filter={{ values: filterStore.values, visible: panels.isFilterVisible, vehicleClass, onChange: filterStore.onChange, close: () => panel({ type: 'filter', visible: false }) }}
        pinEditor={{
          ...panels.selectedPin,
          visible: panels.isPinEditorVisible,
          isEditting: panels.isPinEditing,
          onClose: () => panel({ type: 'closePin' }),
          onEdit: (editing) => panel({ type: 'pinEditing', editing }),
          onSave: pinActions.onSave,
          onRemove: pinActions.onRemove,
        }}
        trackDetails={{ visible: panels.isTrackDetailsVisible, track: panels.selectedTrack, vehicleClass, onClose: () => panel({ type: 'closeTrack' }), onFavourite, onFollow: follow.onFollow, onAddToPlan: follow.onAddToPlan }}
        tripLogEditor={{
          isVisible: panels.isTripLogEditorVisible,
          value: panels.selectedTripLog,
          setVisible: () => panel({ type: 'toggleTripLog' }),
          onEdit: (data, changed) => dispatch(editLog(userIdentifier ?? '', { ...data, id: data.id ?? '' }, changed) as UnknownAction),
        }}
      />
    </div>
  );
}
