/**
 * The camera of the map screen: centring (on a point, on the user), the
 * search and saved-items screens' `flyToPosition`, and the follow, heading and
 * centred flags that the controls show. Its timers end with the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { logger } from '../../core/logger';
import { getPlatform } from '../../platform';
import { CAMERA_MS, DEFAULT_CENTRE, FOLLOW_AFTER_CENTRE_MS, USER_ZOOM, locationButtonStep } from './camera';
import type { FixError, HomeDevice } from './device';
import { permissionMessage } from './permissions';
import { useTimers } from './useTimers';

type LngLat = [number, number];

export function logFixError(error: unknown): void {
  const { code, message } = (error ?? {}) as Partial<FixError>;
  logger.warn(`Position not read --> ${String(code)} ${String(message)}`);
}

export interface CameraOptions {
  device: HomeDevice;
  /**
   * Whether the screen holds the location permission; without it and when
   * `mayAsk`, the permission is requested first.
   */
  ensureLocationPermission: (mayAsk: boolean) => Promise<boolean>;
  /** Called with the destination's map once a `flyToPosition` move has ended. */
  onFlownTo?: (map: maplibregl.Map) => void;
  /** The map opened where the user left it: a start-up without a fix stays there. */
  hasStartCamera?: boolean;
}

export function useCamera({ device, ensureLocationPermission, onFlownTo, hasStartCamera = false }: CameraOptions) {
  const mapRef = useRef<maplibregl.Map | null>(null);
  const pendingMove = useRef<{ center: LngLat; zoom?: number } | null>(null);
  const [isFollowingUser, setIsFollowingUser] = useState(false);
  const [isHeadingMode, setIsHeadingMode] = useState(false);
  const [isCentred, setIsCentred] = useState(false);
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  const later = useTimers();
  const latest = useRef({ isCentred, isHeadingMode, onFlownTo, ensureLocationPermission });
  useEffect(() => {
    latest.current = { isCentred, isHeadingMode, onFlownTo, ensureLocationPermission };
  });

  const moveCamera = useCallback((center: LngLat, zoom?: number) => {
    const target = { center, ...(zoom === undefined ? {} : { zoom }) };
    // Before the map has loaded, the move waits for it.
    if (mapRef.current) mapRef.current.easeTo({ ...target, duration: CAMERA_MS });
    else pendingMove.current = target;
  }, []);

  /** Centre on a point (at `zoom`, or keeping the zoom); the camera follows the user 700 ms later. */
  const centreOn = useCallback(
    (point: LngLat, zoom?: number) => {
      setIsFollowingUser(false);
      moveCamera(point, zoom);
      later(FOLLOW_AFTER_CENTRE_MS, () => {
        setIsFollowingUser(true);
        setIsCentred(true);
      });
    },
    [later, moveCamera],
  );

  /** The "Permissions required" alert of a centring without the permission. */
  const showPermissionAlert = useCallback(() => {
    void getPlatform()
      .dialogs.alert({
        header: 'Permissions required',
        message: permissionMessage(device.apiLevel(), device.settingsPlace()),
        // No page can open the browser's settings: there the advice is all there is.
        buttons: device.settingsPlace() === 'browser' ? [{ text: 'Ok' }] : [{ text: 'Cancel', role: 'cancel' }, { text: 'Go to settings' }],
      })
      .then((pressed) => {
        if (pressed === 'Go to settings') void device.openSettings();
      });
  }, [device]);

  /**
   * With the permission, centre on the device position (at `zoom`, or keeping
   * the zoom when undefined); without it, centre on the default centre and,
   * unless at start-up, say so. `mayAsk` requests a permission not yet held
   * first (not at start-up, where the answer has just been given).
   */
  const centreOnUser = useCallback(
    async (zoom: number | undefined, mayAsk = true) => {
      if (!(await latest.current.ensureLocationPermission(mayAsk))) {
        // At start-up the user has just answered the question (or answered it on an earlier start): the location
        // button shows the refusal, and the advice waits until the user taps for their position.
        if (mayAsk) showPermissionAlert();
        // At start-up, a map that opened where the user left it stays there.
        if (mayAsk || !hasStartCamera) centreOn(DEFAULT_CENTRE);
        return;
      }
      await device
        .currentPosition()
        .then((fix) => centreOn([fix.longitude, fix.latitude], zoom))
        .catch(logFixError);
    },
    [centreOn, device, showPermissionAlert, hasStartCamera],
  );

  const flyToPosition = useCallback((longitude: number, latitude: number, zoomLevel: number) => {
    setIsFollowingUser(false);
    const shown = mapRef.current;
    if (!shown) return;
    shown.once('moveend', () => {
      setIsCentred(false);
      latest.current.onFlownTo?.(shown);
    });
    shown.easeTo({ center: [longitude, latitude], zoom: zoomLevel, duration: CAMERA_MS });
  }, []);

  const onLocationButton = useCallback(async () => {
    // Without the permission the button asks for it and centres; it never turns to heading mode.
    const step = (await latest.current.ensureLocationPermission(false))
      ? locationButtonStep(latest.current)
      : { centreOnUser: true, isHeadingMode: false };
    setIsHeadingMode(step.isHeadingMode);
    if (step.centreOnUser) await centreOnUser(USER_ZOOM);
  }, [centreOnUser]);

  /** "Centre Map": as the location button's centring, but the zoom stays. */
  const onCentreMap = useCallback(() => centreOnUser(undefined), [centreOnUser]);

  /** The map has loaded: a move asked for earlier is made now. */
  const attach = useCallback((loaded: maplibregl.Map | null) => {
    mapRef.current = loaded;
    setMap(loaded);
    if (!loaded) return;
    if (pendingMove.current) loaded.jumpTo(pendingMove.current);
    pendingMove.current = null;
    setIsCentred(true);
  }, []);

  /**
   * A gesture on the map ends following and the centred state as it starts: a fix arriving
   * during the drag must not pull the camera back.
   */
  const onUserMovedMap = useCallback(() => {
    setIsFollowingUser(false);
    setIsCentred(false);
  }, []);

  // Leaving heading mode turns the map north up again.
  useEffect(() => {
    const shown = mapRef.current;
    if (!shown || isHeadingMode) return;
    if (shown.getBearing() !== 0) shown.easeTo({ bearing: 0, duration: CAMERA_MS });
  }, [isHeadingMode]);

  return {
    mapRef,
    /** The loaded map, as state: units that draw on it start when it is there. */
    map,
    isFollowingUser,
    isHeadingMode,
    isCentred,
    setIsFollowingUser,
    centreOn,
    centreOnUser,
    flyToPosition,
    onLocationButton,
    onCentreMap,
    showPermissionAlert,
    attach,
    onUserMovedMap,
  };
}

export type HomeCamera = ReturnType<typeof useCamera>;
