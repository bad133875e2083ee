/** The screen's `hasLocationPermission`, set by the start-up step and by later requests that were granted. */
import { useCallback, useRef, useState } from 'react';
import type { HomeDevice } from './device';
import { isGranted, permissionsToRequest } from './permissions';

/** Requests the location permissions of this API level; yes when the ones needed are granted. */
export async function requestLocationPermission(device: HomeDevice): Promise<boolean> {
  const apiLevel = device.apiLevel();
  return isGranted(apiLevel, await device.request(permissionsToRequest(apiLevel)));
}

export function useLocationPermission(device: HomeDevice) {
  const [hasLocationPermission, setHasLocationPermission] = useState(false);
  const held = useRef(false);
  const grant = useCallback((granted: boolean) => {
    held.current = granted;
    setHasLocationPermission(granted);
  }, []);
  /** Whether the permission is held; without it and when `mayAsk`, it is requested first. */
  const ensureLocationPermission = useCallback(
    async (mayAsk: boolean) => {
      if (held.current || !mayAsk) return held.current;
      const granted = await requestLocationPermission(device);
      if (granted) grant(true);
      return granted;
    },
    [device, grant],
  );
  return { hasLocationPermission, grant, ensureLocationPermission };
}
