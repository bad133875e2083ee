/**
 * Where the camera was last, kept in the browser's local storage so that a start without a
 * location fix opens where the user left the map instead of on the whole country. What is read
 * back is checked: the storage is shared with whatever else runs on this origin.
 */
import { ZOOM_LIMITS } from '../MapView';
import { browserStorage, readItem, writeItem, type KeyValueStore } from './browserStorage';

export interface SavedCamera {
  center: [number, number];
  zoom: number;
}

export const LAST_CAMERA_KEY = 'karuvo.lastCamera';


const inRange = (value: unknown, min: number, max: number): value is number => typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

export function parseCamera(text: string | null): SavedCamera | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const { center, zoom } = (value ?? {}) as { center?: unknown; zoom?: unknown };
  if (!Array.isArray(center) || center.length !== 2) return null;
  const [longitude, latitude] = center as unknown[];
  if (!inRange(longitude, -180, 180) || !inRange(latitude, -90, 90) || !inRange(zoom, ZOOM_LIMITS.min, ZOOM_LIMITS.max)) return null;
  return { center: [longitude, latitude], zoom };
}

export function readLastCamera(storage: KeyValueStore | null = browserStorage()): SavedCamera | null {
  return parseCamera(readItem(storage, LAST_CAMERA_KEY));
}

export function saveLastCamera(camera: SavedCamera, storage: KeyValueStore | null = browserStorage()): void {
  // Full or refused: the next start opens on the default view, nothing else depends on it.
  writeItem(storage, LAST_CAMERA_KEY, JSON.stringify({ center: camera.center, zoom: Math.round(camera.zoom * 100) / 100 }));
}
