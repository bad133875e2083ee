/**
 * The user's position on the map: the location indicator (with the heading
 * when the device reports one) that moves after 50 m, and the camera that
 * follows every fix while following is on and goes to the user as soon as
 * following starts.
 */
import { useEffect, useRef } from 'react';
import * as maplibregl from 'maplibre-gl';
import { CAMERA_MS, indicatorMoves } from './camera';
import type { Fix, HomeDevice } from './device';
import { logFixError } from './useCamera';

function indicatorElement(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'karuvo-user-location';
  element.dataset.testid = 'user-location';
  const heading = document.createElement('div');
  heading.className = 'karuvo-user-heading';
  element.append(heading);
  const dot = document.createElement('div');
  dot.className = 'karuvo-user-dot';
  element.append(dot);
  return element;
}

export interface UserLocationOptions {
  device: HomeDevice;
  /** The loaded map (none before it has loaded). */
  map: maplibregl.Map | null;
  hasLocationPermission: boolean;
  isFollowingUser: boolean;
  isHeadingMode: boolean;
}

export function useUserLocation({ device, map, hasLocationPermission, isFollowingUser, isHeadingMode }: UserLocationOptions): void {
  const lastFix = useRef<Fix | null>(null);
  const indicator = useRef<maplibregl.Marker | null>(null);
  const drawnAt = useRef<Fix | null>(null);
  const follow = useRef({ isFollowingUser, isHeadingMode });
  useEffect(() => {
    follow.current = { isFollowingUser, isHeadingMode };
  });

  const followTo = (fix: Fix) => {
    if (!map) return;
    const withHeading = follow.current.isHeadingMode && fix.heading !== null;
    map.easeTo({ center: [fix.longitude, fix.latitude], ...(withHeading ? { bearing: fix.heading! } : {}), duration: CAMERA_MS });
  };

  // Positions are followed once the map is there: the first fix read draws the indicator at once.
  useEffect(() => {
    if (!hasLocationPermission || !map) return undefined;
    const unsubscribe = device.subscribe((fix) => {
      lastFix.current = fix;
      if (indicatorMoves(drawnAt.current, fix)) {
        drawnAt.current = fix;
        indicator.current ??= new maplibregl.Marker({ element: indicatorElement(), rotationAlignment: 'map' }).setLngLat([fix.longitude, fix.latitude]).addTo(map);
        indicator.current.setLngLat([fix.longitude, fix.latitude]);
      }
      const element = indicator.current?.getElement();
      if (element) {
        element.dataset.heading = fix.heading === null ? '' : String(Math.round(fix.heading));
        indicator.current!.setRotation(fix.heading ?? 0);
      }
      if (follow.current.isFollowingUser) followTo(fix);
    }, logFixError);
    return () => {
      unsubscribe();
      indicator.current?.remove();
      indicator.current = null;
      drawnAt.current = null;
    };
    // followTo reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [device, hasLocationPermission, map]);

  // Following starts with the camera on the user.
  useEffect(() => {
    if (isFollowingUser && hasLocationPermission && lastFix.current) followTo(lastFix.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFollowingUser, hasLocationPermission, map]);
}
