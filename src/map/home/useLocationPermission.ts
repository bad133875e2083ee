/**
 * The screen's `hasLocationPermission`, set by the start-up step and by later requests that were granted,
 * and what the location button shows of it.
 */
import { useCallback, useRef, useState } from 'react';
import type { HomeDevice } from './device';
import { isGranted, permissionsToRequest, type LocationAccess } from './permissions';

/** Requests the location permissions of this API level; yes when the ones needed are granted. */
export async function requestLocationPermission(device: HomeDevice): Promise<boolean> {
  const apiLevel = device.apiLevel();
  return isGranted(apiLevel, await device.request(permissionsToRequest(apiLevel)));
}

export function useLocationPermission(device: HomeDevice) {
  const [hasLocationPermission, setHasLocationPermission] = useState(false);
  const [locationAccess, setLocationAccess] = useState<LocationAccess>('unknown');
  const held = useRef(false);
  /** The answer of a request: a request that was not granted was refused. */
  const grant = useCallback((granted: boolean) => {
    held.current = granted;
    setHasLocationPermission(granted);
    setLocationAccess(granted ? 'granted' : 'refused');
  }, []);
  /** The state read at a start that asked nothing. */
  const noteAccess = useCallback((access: LocationAccess) => {
    if (!held.current) setLocationAccess(access);
  }, []);
  /** Whether the permission is held; without it and when `mayAsk`, it is requested first. */
  const ensureLocationPermission = useCallback(
    async (mayAsk: boolean) => {
      if (held.current || !mayAsk) return held.current;
      const granted = await requestLocationPermission(device);
      grant(granted);
      return granted;
    },
    [device, grant],
  );
  return { hasLocationPermission, locationAccess, grant, noteAccess, ensureLocationPermission };
}
