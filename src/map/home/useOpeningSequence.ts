/**
 * What the map screen does once when it opens, in order: the location
 * permission step (which may centre on the user), resuming interrupted
 * offline-package installations, the ambient cache limit, stopping a trip left
 * recording, and configuring the background location service. Everything
 * still waiting (an alert's answer, a permission request) is cancelled when
 * the screen goes.
 *
 * What the first map does not need waits until it is drawn (a few seconds at
 * most), so it does not hold that map up: the permission alert, which then
 * comes over the drawn map, and the offline packages' steps. A start that
 * needs no alert asks for the permission at once, so the camera can go to the
 * user before the national view has been drawn; the trip steps run at once.
 */
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { logger } from '../../core/logger';
import type { RootState } from '../../core/store/state';
import { getPlatform } from '../../platform';
import { configureLocationService } from '../../trips/tripRecording';
import { visibleTripLogs } from '../layers/tripFeatures';
import type { HomeDevice } from './device';
import { accessOfStatus, centresAfterStartup, startupPermissionPlan, type LocationAccess } from './permissions';
import { markLocationAsked, wasLocationAsked } from './locationAsked';
import { requestLocationPermission } from './useLocationPermission';
import { installMap } from './requests';
import { afterFirstMap } from '../../core/track/firstMap';

export const AMBIENT_CACHE_BYTES = 52428800;

type OfflineMaps = RootState['offlinemaps'];

/** Every offline package left installing is installed again; completion or failure clears its flag. */
export function resumeInstallations(offlineMaps: OfflineMaps, dispatch: Dispatch<UnknownAction>): void {
  for (const pack of offlineMaps) {
    if (pack.installing) dispatch(installMap({ identifier: pack.identifier, fileName: pack.fileName }) as UnknownAction);
  }
}

export interface OpeningSequenceOptions {
  device: HomeDevice;
  onPermission(granted: boolean): void;
  /** A start that asked nothing: the state of the permission as read. */
  onAccess(access: LocationAccess): void;
  /** Centre once on the user (the start-up centring). */
  onCentreRequest(granted: boolean): void;
}

export function useOpeningSequence({ device, onPermission, onAccess, onCentreRequest }: OpeningSequenceOptions): void {
  const store = useStore<RootState>();
  const callbacks = useRef({ onPermission, onAccess, onCentreRequest });
  useEffect(() => {
    callbacks.current = { onPermission, onAccess, onCentreRequest };
  });

  useEffect(() => {
    let cancelled = false;
    const permissionStep = async () => {
      const status = await device.checkLocation();
      if (cancelled) return;
      const apiLevel = device.apiLevel();
      const { request, alertMessage } = startupPermissionPlan(status, apiLevel, device.settingsPlace(), wasLocationAsked());
      if (!request) {
        callbacks.current.onAccess(accessOfStatus(status));
        return;
      }
      if (alertMessage) {
        await afterFirstMap();
        if (cancelled) return;
        await getPlatform().dialogs.alert({ header: 'Permissions required', message: alertMessage, buttons: [{ text: 'Ok' }] });
        if (cancelled) return;
      }
      // Asked once the question is put, not once it is answered: an app closed or reloaded while the browser's
      // question is open, or before its answer has come back, must not ask again at the next start.
      markLocationAsked();
      const granted = await requestLocationPermission(device);
      if (cancelled) return;
      callbacks.current.onPermission(granted);
      const { trip } = store.getState();
      const hasVisibleTripLog = visibleTripLogs(trip.tripLogs as { visible?: boolean; isDeleted?: boolean }[]).length > 0;
      if (centresAfterStartup({ status, apiLevel, granted, hasVisibleTripLog, isLogging: trip.isLogging })) {
        callbacks.current.onCentreRequest(granted);
      }
    };

    // The offline packages' steps, which the first map does not need.
    const packageSteps = () => {
      const { offlinemaps } = store.getState();
      resumeInstallations(offlinemaps, store.dispatch);
      if (!offlinemaps.some((pack) => pack.downloaded)) {
        void getPlatform()
          .mapKit.setMaximumAmbientCacheSize(AMBIENT_CACHE_BYTES)
          .catch((error: unknown) => logger.warn('Ambient cache limit not set --> ', error));
      }
    };

    // One microtask first: a mount that is undone at once (development double mounts) does nothing.
    void Promise.resolve().then(() => {
      if (cancelled) return;
      void permissionStep().catch((error: unknown) => logger.warn('Location permission step failed --> ', error));
      void afterFirstMap().then(() => {
        if (!cancelled) packageSteps();
      });
      // A trip left recording by an earlier run is stopped by the trip saga once the state is restored, not here:
      // the map screen can come after a trip was started (a shortcut, a screen of its own part of the build).
      void configureLocationService().catch((error: unknown) => logger.error('Location service not configured --> ', error));
    });
    return () => {
      cancelled = true;
    };
  }, [device, store]);
}
