/**
 * The map screen: the map with its data layers, the controls over it, the
 * banners below it and the panels it opens; its camera, selection by tapping,
 * the location permission at start-up, and the rules that start uploads and
 * map data refreshes.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import * as maplibregl from 'maplibre-gl';
import type { Geometry } from 'geojson';
import { getDistance as geodesicDistance } from 'geolib';
import { logger } from '../core/logger';
import type { RootState } from '../core/store';
import { createAction, type Action } from '../core/store/actions';
import type { UnknownAction } from 'redux';
import {
  COLORS,
  GEOJSON_URLS,
  ICONS,
  MESS_LOCATION_PERMISSION,
  MESS_OFFLINE,
  PIN_TYPES,
  TOAST_MESS,
  formatDate,
} from '../core/vocabulary';
import { getPlatform } from '../platform';
import type { TransactionType } from '../core/vocabulary/enums';
import { createTripLogStore } from '../data/tripLogStore';
import { configureLocationService, stopTripLeftRecording } from '../trips/tripRecording';
import { checkNetworkConnection } from '../app/connectivity';
import { useIsFocused, useNavigation } from '../app/navigation/navigation';
import { STACK_BACK_PRIORITY } from '../app/navigation/backPriority';
import { SYNC_ACTIONS } from '../sync/synchronization.actions';
import { checkGeojsonLatest, performOfflineSync } from '../sync/mapData';
import { MapView, type RegionEvent } from './MapView';
import { createMapKitLogFilter } from './mapKitLog';
import { setLiveMap } from './liveMap';
import { isOn } from './layers/filters';
import { HIT_BOX, LAYER_IDS, currentTripLayerId, pinLayerId } from './layers/ids';
import type { StoredTripFeature } from './layers/tripFeatures';
import { visibleTripLogs as visibleOf } from './layers/tripFeatures';
import {
  BaseStyleOverrides,
  ClosedTracksLayer,
  CurrentTripLine,
  MajorObstaclesLayer,
  PainPointsLayer,
  PinMarkers,
  SnowlineLayer,
  TrackClustersLayer,
  TrackSummaryLayer,
  TripLogsLayer,
  drawnPins,
} from './layers/units';
import { Banners } from './home/Banners';
import { BACK_PRESSED_WINDOW_MS, EXIT_TOAST_WINDOW_MS, INITIAL_BACK_KEY_STATE, pressBack } from './home/backKey';
import { homeDevice, type Fix, type FixError } from './home/device';
import {
  ENTITY,
  TRANSACTION,
  addPin,
  editLog,
  installMap,
  logout,
  logoutWarning,
  syncTransactionLog,
  syncUp,
} from './home/requests';
import { loadTripGeometries, type Bounds, type TripsInView } from './home/tripGeometries';
import { createRegionDebouncer, type RegionDebouncer } from './home/region';
import { HomePanels, type SelectedPin, type SelectedTrack, type TripLogRecord } from './home/HomePanels';
import { useFavouriteToggle, useMapFilterStore, usePinEditorActions } from './panels/usePanelActions';
import { TripLogger } from './tripLogger/TripLogger';
import { useKeepAwakeRule, useTripLogger } from './tripLogger/useTripLogger';
import { PANEL_BACK_PRIORITY } from '../components';
import './home/home.css';

/** The default centre when the user's position is not available. */
export const DEFAULT_CENTRE: [number, number] = [133.7751, -25.2744];
export const AMBIENT_CACHE_BYTES = 52428800;
export const HOME_OPEN_MARK = 'karuvo:home-open';
export const MAP_IDLE_MARK = 'karuvo:map-first-idle';
/**
 * Above the navigation stack and the panels' own handlers: while the map is
 * the top screen its back-key rule decides first (it closes the panels itself).
 */
export const HOME_BACK_PRIORITY = Math.max(STACK_BACK_PRIORITY, PANEL_BACK_PRIORITY) + 1;

const CAMERA_MS = 500;
const FOLLOW_AFTER_CENTRE_MS = 700;
const CENTRE_REQUEST_MS = 2000;
const USER_MOVE_THRESHOLD_M = 50;
const QUERY_BOX = 10;
const EMPTY_PIN: SelectedPin = { id: '', type: PIN_TYPES[3].type, title: '', description: '' };

type LngLat = [number, number];

const selectTrackCount = (state: RootState) => state.track.trackSummary.length;

function box(point: { x: number; y: number }, half: number): [maplibregl.PointLike, maplibregl.PointLike] {
  return [
    [point.x - half, point.y - half],
    [point.x + half, point.y + half],
  ];
}

function firstPosition(geometry: Geometry): LngLat | undefined {
  if (geometry.type === 'LineString') return geometry.coordinates[0] as LngLat | undefined;
  if (geometry.type === 'MultiLineString') return geometry.coordinates[0]?.[0] as LngLat | undefined;
  return undefined;
}

function userDot(): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'karuvo-user-location';
  dot.dataset.testid = 'user-location';
  return dot;
}

export function Home() {
  const storeDispatch = useDispatch();
  const dispatch = useCallback((action: Action) => storeDispatch(action as UnknownAction), [storeDispatch]);
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const device = useMemo(() => homeDevice(), []);

  const summaryLength = useSelector(selectTrackCount);
  const trip = useSelector((state: RootState) => state.trip);
  const pins = useSelector((state: RootState) => state.pin.pins);
  const favouriteTracks = useSelector((state: RootState) => state.favouriteTrack.tracks);
  const { isRefreshToken, logoutWarningDate } = useSelector((state: RootState) => state.authentication);
  const user = useSelector((state: RootState) => state.user);
  const sync = useSelector((state: RootState) => state.synchronization);
  const offlineMaps = useSelector((state: RootState) => state.offlinemaps);
  const filter = user.filterTrack;
  const isConnected = sync.isConnected;
  const tokenValid = isRefreshToken === true;

  const [hasLocationPermission, setHasLocationPermission] = useState(false);
  const [isFollowingUser, setIsFollowingUser] = useState(false);
  const [isHeadingMode, setIsHeadingMode] = useState(false);
  const [isCentred, setIsCentred] = useState(false);
  const [isFilterVisible, setIsFilterVisible] = useState(false);
  const [isPinEditorVisible, setIsPinEditorVisible] = useState(false);
  const [isTrackDetailsVisible, setIsTrackDetailsVisible] = useState(false);
  const [isTripLogEditorVisible, setIsTripLogEditorVisible] = useState(false);
  const [isPinEditing, setIsPinEditing] = useState(false);
  const [selectedPin, setSelectedPin] = useState<SelectedPin>(EMPTY_PIN);
  const [selectedTrack, setSelectedTrack] = useState<SelectedTrack>({});
  const [selectedTripLog, setSelectedTripLog] = useState<TripLogRecord | null>(null);
  const [visibleBounds, setVisibleBounds] = useState<Bounds | null>(null);
  const [tripGeometries, setTripGeometries] = useState<StoredTripFeature[]>([]);
  const [camera, setCamera] = useState<{ zoom: number; centre: LngLat }>({ zoom: 0, centre: [0, 0] });
  const [appState, setAppState] = useState(() => getPlatform().appState.current());

  const mapRef = useRef<maplibregl.Map | null>(null);
  const centreRequest = useRef(false);
  const pendingCamera = useRef<{ center: LngLat; zoom?: number } | null>(null);
  const tripStore = useRef<TripsInView | null>(null);
  const lastFix = useRef<Fix | null>(null);
  const userMarker = useRef<maplibregl.Marker | null>(null);
  const backKey = useRef(INITIAL_BACK_KEY_STATE);
  const backTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const tripLogs = trip.tripLogs as TripLogRecord[];
  const visibleTripLogs = useMemo(() => visibleOf(tripLogs), [tripLogs]);
  const currentTripLog = Array.isArray(trip.currentTripLog) ? null : (trip.currentTripLog as TripLogRecord);

  // Handlers registered once read the newest values through this.
  const snapshot = {
    isCentred,
    isHeadingMode,
    hasLocationPermission,
    isFollowingUser,
    visibleBounds,
    visibleTripLogs,
    tripLogs,
    favouriteTracks,
    pins,
    filter,
    isLogging: trip.isLogging,
    lastSyncDate: user.lastSyncDate,
    isConnected,
    tokenValid,
    transactions: sync.transactions,
    isFocused,
  };
  const live = useRef(snapshot);
  useLayoutEffect(() => {
    live.current = snapshot;
  });


  // ------------------------------------------------------------ trip geometries

  const reloadTripGeometries = useCallback(async (bounds: Bounds | null) => {
    const rows = await loadTripGeometries(tripStore.current, bounds, live.current.visibleTripLogs.length);
    if (rows) setTripGeometries(rows);
  }, []);

  useEffect(() => {
    void reloadTripGeometries(visibleBounds);
  }, [trip, visibleBounds, reloadTripGeometries]);

  // ------------------------------------------------------------ camera

  const moveCamera = useCallback((centre: LngLat, zoom?: number) => {
    const target = { center: centre, ...(zoom === undefined ? {} : { zoom }) };
    // Before the map has loaded, the move waits for it.
    if (mapRef.current) mapRef.current.easeTo({ ...target, duration: CAMERA_MS });
    else pendingCamera.current = target;
  }, []);

  const centreOn = useCallback(
    (point: LngLat, zoom?: number) => {
      setIsFollowingUser(false);
      moveCamera(point, zoom);
      setTimeout(() => {
        setIsFollowingUser(true);
        setIsCentred(true);
      }, FOLLOW_AFTER_CENTRE_MS);
    },
    [moveCamera],
  );

  const flyToPosition = useCallback(
    (longitude: number, latitude: number, zoomLevel: number) => {
      setIsFollowingUser(false);
      const map = mapRef.current;
      if (!map) return;
      map.once('moveend', () => {
        setIsCentred(false);
        void reloadTripGeometries(live.current.visibleBounds);
      });
      map.easeTo({ center: [longitude, latitude], zoom: zoomLevel, duration: CAMERA_MS });
    },
    [reloadTripGeometries],
  );

  const askLocationPermission = useCallback((): boolean => {
    if (live.current.hasLocationPermission) return true;
    const message =
      device.apiLevel() >= 29 ? MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID_29 : MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID;
    void getPlatform()
      .dialogs.alert({ header: 'Permissions required', message, buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Go to settings' }] })
      .then((pressed) => {
        if (pressed === 'Go to settings') void device.openSettings();
      });
    return false;
  }, [device]);

  const logFixError = (error: unknown) => {
    const { code, message } = (error ?? {}) as Partial<FixError>;
    logger.warn(`Position not read --> ${String(code)} ${String(message)}`);
  };

  const centreOnUser = useCallback(
    (zoom?: number) => {
      if (!askLocationPermission()) {
        centreOn(DEFAULT_CENTRE);
        return;
      }
      device
        .currentPosition()
        .then((fix) => centreOn([fix.longitude, fix.latitude], zoom))
        .catch(logFixError);
    },
    [askLocationPermission, centreOn, device],
  );

  // ------------------------------------------------------------ start-up

  const requestPermissions = useCallback(async (): Promise<boolean> => {
    if (device.apiLevel() >= 29) {
      const answer = await device.request(['fineLocation', 'backgroundLocation', 'activityRecognition']);
      return answer.fineLocation === 'granted' && answer.activityRecognition === 'granted';
    }
    const answer = await device.request(['fineLocation']);
    return answer.fineLocation === 'granted';
  }, [device]);

  // The start-up centring: once, on the user (or the default centre without permission).
  const requestCentre = useCallback(
    (granted: boolean) => {
      if (centreRequest.current) return;
      centreRequest.current = true;
      live.current = { ...live.current, hasLocationPermission: granted };
      centreOnUser(14);
      setTimeout(() => (centreRequest.current = false), CENTRE_REQUEST_MS);
    },
    [centreOnUser],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Timings of the map's start, read by the benchmarks.
    performance.mark(HOME_OPEN_MARK);
    const { dialogs, mapKit } = getPlatform();
    void createTripLogStore()
      .then((store) => {
        tripStore.current = store;
        return store.openDB();
      })
      .then(() => reloadTripGeometries(live.current.visibleBounds))
      .catch((error: unknown) => logger.error('Trip-log database not opened --> ', error));
    void (async () => {
      const status = await device.checkLocation();
      const api29 = device.apiLevel() >= 29;
      if (status === 'denied') {
        const message = api29 ? MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID_29 : MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID;
        await dialogs.alert({ header: 'Permissions required', message, buttons: [{ text: 'Ok' }] });
        const granted = await requestPermissions();
        setHasLocationPermission(granted);
        if (!api29 || (granted && visibleOf(live.current.tripLogs).length === 0 && !live.current.isLogging)) requestCentre(granted);
      } else {
        const granted = await requestPermissions();
        setHasLocationPermission(granted);
        requestCentre(granted);
      }
    })().catch((error: unknown) => logger.warn('Location permission step failed --> ', error));

    for (const pack of offlineMaps) {
      if (pack.installing) dispatch(installMap({ identifier: pack.identifier, fileName: pack.fileName }));
    }
    if (!offlineMaps.some((pack) => pack.downloaded)) {
      void mapKit.setMaximumAmbientCacheSize(AMBIENT_CACHE_BYTES).catch((error: unknown) => logger.warn('Ambient cache limit not set --> ', error));
    }
    void stopTripLeftRecording()
      .catch((error: unknown) => logger.error('Trip left recording not stopped --> ', error))
      .then(() => configureLocationService())
      .catch((error: unknown) => logger.error('Location service not configured --> ', error));
  }, [device, dispatch, offlineMaps, requestPermissions, requestCentre, reloadTripGeometries]);


  // ------------------------------------------------------------ user position

  useEffect(() => {
    if (!hasLocationPermission) return;
    return device.subscribe(
      (fix) => {
        const previous = lastFix.current;
        const moved =
          !previous ||
          geodesicDistance({ latitude: previous.latitude, longitude: previous.longitude }, { latitude: fix.latitude, longitude: fix.longitude }) >=
            USER_MOVE_THRESHOLD_M;
        if (!moved) return;
        lastFix.current = fix;
        const map = mapRef.current;
        if (!map) return;
        userMarker.current ??= new maplibregl.Marker({ element: userDot() }).setLngLat([fix.longitude, fix.latitude]).addTo(map);
        userMarker.current.setLngLat([fix.longitude, fix.latitude]);
        if (live.current.isFollowingUser) {
          map.easeTo({
            center: [fix.longitude, fix.latitude],
            ...(live.current.isHeadingMode && fix.heading !== null ? { bearing: fix.heading } : {}),
            duration: CAMERA_MS,
          });
        }
      },
      logFixError,
    );
  }, [device, hasLocationPermission]);

  useEffect(() => {
    if (hasLocationPermission) return;
    userMarker.current?.remove();
    userMarker.current = null;
  }, [hasLocationPermission]);

  // ------------------------------------------------------------ region handler

  const handleRegion = useCallback(
    (byUser: boolean) => {
      const map = mapRef.current;
      if (!map) return;
      const bounds = map.getBounds();
      const next: Bounds = { ne: [bounds.getEast(), bounds.getNorth()], sw: [bounds.getWest(), bounds.getSouth()] };
      setVisibleBounds(next);
      void reloadTripGeometries(next);
      const centre = map.getCenter();
      setCamera({ zoom: map.getZoom(), centre: [centre.lng, centre.lat] });
      if (byUser && live.current.isCentred) {
        setIsFollowingUser(false);
        setIsCentred(false);
      }
    },
    [reloadTripGeometries],
  );

  const regionDebouncer = useRef<RegionDebouncer | null>(null);
  useEffect(() => {
    const debouncer = createRegionDebouncer(handleRegion);
    regionDebouncer.current = debouncer;
    return debouncer.cancel;
  }, [handleRegion]);

  const onRegion = useCallback((event: RegionEvent, byUser: boolean) => regionDebouncer.current?.(event, byUser), []);

  // ------------------------------------------------------------ map kit log filter

  const logFilter = useMemo(
    () => createMapKitLogFilter(() => dispatch(createAction(SYNC_ACTIONS.TRACK_DATA_SYNC, true))),
    [dispatch],
  );
  useEffect(() => () => logFilter.cancel(), [logFilter]);

  // ------------------------------------------------------------ pins

  const queuePins = useCallback(
    (transactionType: TransactionType) => (records: object[]) => dispatch(syncUp(ENTITY.PIN, transactionType, records)),
    [dispatch],
  );

  const dropPin = useCallback(
    ([longitude, latitude]: LngLat) => {
      const id = crypto.randomUUID();
      dispatch(addPin({ id, longitude, latitude, callback: queuePins(TRANSACTION.INSERT) }));
      setSelectedPin({ id, type: PIN_TYPES[3].type, title: PIN_TYPES[3].readableName, description: '' });
      setIsPinEditing(true);
      setIsPinEditorVisible(true);
    },
    [dispatch, queuePins],
  );

  const onPinButton = () => {
    device
      .currentPosition()
      .then((fix) => dropPin([fix.longitude, fix.latitude]))
      .catch(logFixError);
  };

  // ------------------------------------------------------------ taps

  const onTap = useCallback((point: { x: number; y: number }) => {
    const map = mapRef.current;
    if (!map) return;
    const state = live.current;
    const existing = (ids: string[]) => ids.filter((id) => map.getLayer(id));

    const pinLayers = existing(drawnPins(state.pins, state.filter).map((pin) => pinLayerId(pin.identifier)));
    const pinHit = pinLayers.length ? map.queryRenderedFeatures(box(point, HIT_BOX.PIN / 2), { layers: pinLayers })[0] : undefined;
    if (pinHit) {
      const pin = state.pins.find((candidate) => candidate.identifier === pinHit.source);
      if (pin) {
        setSelectedPin({ id: pin.identifier, type: pin.pinType, title: pin.title, description: pin.subtitle ?? '' });
        setIsPinEditing(false);
        setIsPinEditorVisible(true);
      }
      return;
    }

    const current = Array.isArray(trip.currentTripLog) ? undefined : (trip.currentTripLog as TripLogRecord).identifier;
    const tripLayers = existing([LAYER_IDS.TRIP_LOG_LINE, ...(current ? [currentTripLayerId(current)] : [])]);
    const tripHit = tripLayers.length ? map.queryRenderedFeatures(box(point, HIT_BOX.LINE / 2), { layers: tripLayers })[0] : undefined;
    if (tripHit) {
      try {
        const id = tripHit.id ?? (tripHit.properties as { key?: string }).key;
        const log = state.tripLogs.find((candidate) => candidate.identifier === id && candidate.visible === true);
        if (log) {
          setSelectedTripLog(log);
          setIsTripLogEditorVisible(true);
        }
      } catch (error) {
        logger.error('Trip line selection failed --> ', error);
      }
      return;
    }

    if (!map.getLayer(LAYER_IDS.TRACK_SUMMARY)) return;
    const reported = map.queryRenderedFeatures(box(point, HIT_BOX.LINE / 2), { layers: [LAYER_IDS.TRACK_SUMMARY] });
    if (reported.length === 0) return;
    const feature = map.queryRenderedFeatures(box(point, QUERY_BOX), { layers: [LAYER_IDS.TRACK_SUMMARY] })[0];
    if (!feature) return;
    const properties = feature.properties as Record<string, unknown>;
    const favourite = state.favouriteTracks.find((track) => track.trackId === properties.segment_id);
    setSelectedTrack({
      ...properties,
      isFavourite: favourite?.isFavourite as boolean | undefined,
      coordinates: firstPosition(feature.geometry),
    });
    setIsTrackDetailsVisible(true);
    // The current trip's identifier is read at tap time from the store slice captured here.
  }, [trip.currentTripLog]);

  // ------------------------------------------------------------ location button

  const onLocationButton = () => {
    if (!isCentred) {
      centreOnUser();
      if (isHeadingMode) setIsHeadingMode(false);
    } else if (isHeadingMode) {
      setIsHeadingMode(false);
      centreOnUser(14);
    } else {
      setIsHeadingMode(true);
    }
  };

  const onCentreMap = () => {
    if (!askLocationPermission()) {
      centreOn(DEFAULT_CENTRE);
      return;
    }
    device
      .currentPosition()
      .then((fix) => centreOn([fix.longitude, fix.latitude]))
      .catch(logFixError);
  };

  useEffect(() => {
    const map = mapRef.current;
    if (!map || isHeadingMode) return;
    if (map.getBearing() !== 0) map.easeTo({ bearing: 0, duration: CAMERA_MS });
  }, [isHeadingMode]);

  // ------------------------------------------------------------ app state, rules

  useEffect(
    () =>
      getPlatform().appState.subscribe((next) => {
        setAppState(next);
        if (next !== 'active') return;
        checkNetworkConnection();
        const state = live.current;
        if (state.isLogging) return;
        void checkGeojsonLatest(state.lastSyncDate);
        if (state.isConnected && state.tokenValid && state.transactions.length > 0) {
          dispatch(syncTransactionLog(state.transactions));
        }
      }),
    [dispatch],
  );

  // Upload rule.
  const pendingCount = sync.transactions.length;
  useEffect(() => {
    const state = live.current;
    if (!state.isLogging && isConnected && isRefreshToken === true && pendingCount > 0) {
      dispatch(syncTransactionLog(state.transactions));
    }
  }, [dispatch, isConnected, pendingCount, isRefreshToken]);

  // Map data rule.
  useEffect(() => {
    if (!sync.shouldSyncMapData) return;
    const state = live.current;
    if (!state.isConnected || !state.tokenValid) return;
    dispatch(createAction(SYNC_ACTIONS.TRACK_DATA_SYNC, false));
    void performOfflineSync();
  }, [dispatch, sync.shouldSyncMapData]);

  // ------------------------------------------------------------ back key

  const closePanels = useCallback(() => {
    setIsFilterVisible(false);
    setIsPinEditorVisible(false);
    setIsTrackDetailsVisible(false);
  }, []);

  useEffect(() => {
    if (!isFocused) {
      backKey.current = INITIAL_BACK_KEY_STATE;
      return;
    }
    const later = (ms: number, action: () => void) => backTimers.current.push(setTimeout(action, ms));
    const unsubscribe = getPlatform().backKey.subscribe(HOME_BACK_PRIORITY, () => {
      const { state, decision } = pressBack(backKey.current, true);
      backKey.current = state;
      if (decision === 'exit') {
        getPlatform().appState.exitApp();
      } else if (decision === 'toast') {
        void getPlatform().dialogs.toast(TOAST_MESS, 2000);
        later(EXIT_TOAST_WINDOW_MS, () => (backKey.current = INITIAL_BACK_KEY_STATE));
      } else if (decision === 'closePanels') {
        later(BACK_PRESSED_WINDOW_MS, () => (backKey.current = { ...backKey.current, backPressedOnce: false }));
        closePanels();
      }
    });
    return () => {
      unsubscribe();
      for (const timer of backTimers.current) clearTimeout(timer);
      backTimers.current = [];
    };
  }, [isFocused, closePanels]);

  // ------------------------------------------------------------ login failed bar

  const onLoginFailedPress = () => {
    let warningDate = logoutWarningDate?.logoutWarningDate;
    if (warningDate === undefined) {
      warningDate = getPlatform().clock.now();
      dispatch(logoutWarning(warningDate));
    }
    const { dialogs } = getPlatform();
    if (isConnected) {
      void dialogs
        .alert({
          header: `Logged out due to inactivity on ${formatDate(warningDate)}`,
          message: '\nPlease login within 30 days to sync your account & get update track data.',
          buttons: [{ text: 'Login' }, { text: 'Later', role: 'cancel' }],
        })
        .then((pressed) => {
          if (pressed !== 'Login') return;
          dispatch(logout({ identifier: user.identifier, isConnected }));
          navigation.navigate('Splash');
        });
    } else {
      void dialogs.alert({ header: 'Connection error', message: `\n${MESS_OFFLINE}`, buttons: [{ text: 'Ok' }] });
    }
  };

  // ------------------------------------------------------------ map events

  const onLoaded = useCallback(
    (map: maplibregl.Map) => {
      mapRef.current = map;
      setLiveMap(map);
      if (pendingCamera.current) map.jumpTo(pendingCamera.current);
      pendingCamera.current = null;
      setIsCentred(true);
      const bounds = map.getBounds();
      setVisibleBounds({ ne: [bounds.getEast(), bounds.getNorth()], sw: [bounds.getWest(), bounds.getSouth()] });
      void checkGeojsonLatest(live.current.lastSyncDate);
    },
    [],
  );

  useEffect(() => () => setLiveMap(null), []);

  const onFullyRendered = useCallback(() => {
    performance.mark(MAP_IDLE_MARK);
    setIsFollowingUser(true);
  }, []);

  // ------------------------------------------------------------ panels' results, trip logger

  const filterStore = useMapFilterStore();
  const onFavourite = useFavouriteToggle();
  const pinActions = usePinEditorActions();
  const onFirstPosition = useCallback((longitude: number, latitude: number) => centreOn([longitude, latitude], 14), [centreOn]);
  const tripLogger = useTripLogger({ flyToPosition, onFirstPosition });
  useKeepAwakeRule({ isLogging: trip.isLogging, isFollowingUser, isInstalling: offlineMaps.some((pack) => pack.installing === true) });

  const showTripLines = appState !== 'background';
  const bannerShown = offlineMaps.some((pack) => pack.installing) || sync.isRefresh || trip.isSaving || !isConnected || isRefreshToken === false;
  const locationIcon = isHeadingMode ? ICONS.COMPASS : isFollowingUser ? ICONS.CROSSHAIR_ACTIVE : ICONS.CROSSHAIR_INACTIVE;

  return (
    <div className="karuvo-home" data-testid="home">
      <div className="karuvo-home-map">
        <MapView
          onLoaded={onLoaded}
          onFullyRendered={onFullyRendered}
          onRegion={onRegion}
          onLongPress={dropPin}
          onTap={onTap}
          onLog={logFilter}
        >
          {showTripLines && currentTripLog && <CurrentTripLine log={currentTripLog} />}
          {showTripLines && <TripLogsLayer geoms={tripGeometries} stateData={visibleTripLogs} />}
          <SnowlineLayer isVisible={isOn(filter, 'snowline')} />
          <ClosedTracksLayer isVisible={isOn(filter, 'closed')} />
          <BaseStyleOverrides filter={filter} />
          <TrackSummaryLayer url={GEOJSON_URLS.TRACK_SUMMARY} filter={filter} summaryLength={summaryLength} />
          <TrackClustersLayer url={GEOJSON_URLS.TRACK_CENTERS} filter={filter} summaryLength={summaryLength} />
          <PainPointsLayer url={GEOJSON_URLS.PAINPOINTS} isVisible={isOn(filter, 'difficultSection')} summaryLength={summaryLength} />
          <MajorObstaclesLayer url={GEOJSON_URLS.MAJOR_OBSTACLES} isVisible={isOn(filter, 'obstacles')} summaryLength={summaryLength} />
          <PinMarkers pins={pins} filters={filter} />
        </MapView>

        <button type="button" className="karuvo-fab karuvo-account" data-testid="account-button" onClick={() => navigation.navigate('Account')}>
          <img src={ICONS.USER_ACCOUNT} alt="Account" />
        </button>
        <button
          type="button"
          className="karuvo-fab karuvo-search"
          data-testid="search-button"
          onClick={() => navigation.navigate('Search', { flyToPosition })}
        >
          <img src={ICONS.SEARCH} alt="Search" />
        </button>
        <div className={`karuvo-side-buttons${bannerShown ? ' karuvo-raised' : ''}`}>
          <button type="button" className="karuvo-fab" data-testid="filter-button" onClick={() => setIsFilterVisible(true)}>
            <img src={ICONS.LAYER} alt="Filter" />
          </button>
          <button
            type="button"
            className="karuvo-fab"
            data-testid="location-button"
            data-mode={isHeadingMode ? 'heading' : isFollowingUser ? 'following' : 'free'}
            onClick={onLocationButton}
          >
            <img src={locationIcon} alt="Location" />
          </button>
        </div>
        <div className={`karuvo-bottom-left${bannerShown ? ' karuvo-raised' : ''}`}>
          {isCentred ? (
            <button type="button" className="karuvo-fab" data-testid="pin-button" onClick={onPinButton}>
              <img src={ICONS.ORANGE_PIN} alt="Drop pin" />
            </button>
          ) : (
            <button
              type="button"
              className="karuvo-centre-map"
              data-testid="centre-map-button"
              style={{ background: COLORS.ORANGE }}
              onClick={onCentreMap}
            >
              Centre Map
            </button>
          )}
        </div>
        <div className="karuvo-scale-state" hidden data-zoom={camera.zoom} data-latitude={camera.centre[1]} />
      </div>

      <Banners
        installing={offlineMaps.some((pack) => pack.installing === true)}
        refreshing={sync.isRefresh}
        saving={trip.isSaving}
        isConnected={isConnected}
        isRefreshToken={isRefreshToken}
        onLoginFailedPress={onLoginFailedPress}
      />

      <TripLogger {...tripLogger} />

      <HomePanels
        filter={{ values: filterStore.values, visible: isFilterVisible, onChange: filterStore.onChange, close: () => setIsFilterVisible(false) }}
        pinEditor={{
          ...selectedPin,
          visible: isPinEditorVisible,
          isEditting: isPinEditing,
          onClose: () => setIsPinEditorVisible(false),
          onEdit: setIsPinEditing,
          onSave: pinActions.onSave,
          onRemove: pinActions.onRemove,
        }}
        trackDetails={{ visible: isTrackDetailsVisible, track: selectedTrack, onClose: () => setIsTrackDetailsVisible(false), onFavourite }}
        tripLogEditor={{
          isVisible: isTripLogEditorVisible,
          value: selectedTripLog,
          isConnected: isConnected && tokenValid,
          setVisible: () => setIsTripLogEditorVisible((visible) => !visible),
          onEdit: (data, changed) => dispatch(editLog(user.identifier ?? '', { ...data, id: data.id ?? '' }, changed)),
        }}
      />
    </div>
  );
}
