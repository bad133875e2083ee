/** Helpers of the search and saved-items browser tests: the user's data put in place, the call log, the camera. */
import type { Page } from 'playwright-core';
import { dispatch, navigate, state } from './support/app';
import { openApp } from './support/browser';
import { CONTROL } from './support/env';

export const SMALL_PHONE = { viewport: { width: 360, height: 740 } };
export const BRIGHT: [number, number] = [146.96, -36.73];

export interface Call {
  service: string;
  method: string;
  path: string;
  status: number;
  ms: number;
  at: string;
}

export async function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * Geocoding calls that arrived from `since` on. Test files run side by side against one
 * sandbox, so none clears the shared call log or rules: each reads its own time window and
 * adds rules that are used up.
 */
export async function geocodingCalls(since: number): Promise<Call[]> {
  const { calls } = (await control('/calls?service=geocoding')) as { calls: Call[] };
  return calls.filter((call) => Date.parse(call.at) - call.ms >= since);
}

/** A track summary record as the app holds it. */
export function summaryTrack(road_name: string, rating: number, at: [number, number], extra: Record<string, unknown> = {}) {
  const levelIcon = ['TRACK_CLASS_GREEN', 'TRACK_CLASS_BLUE', 'TRACK_CLASS_BLACK', 'TRACK_CLASS_DOUBLE_BLACK'][rating - 1] ?? 'TRACK_CLASS_GREEN';
  return {
    segment_id: `SEG-${road_name.replace(/\W+/g, '')}`,
    road_name,
    city: 'Bright',
    state: 'VIC',
    adj_tk_4wd_rating: rating,
    levelIcon,
    coordinates: at,
    type: 'LineString',
    ...extra,
  };
}

export function userPin(identifier: string, title: string, at: [number, number], extra: Record<string, unknown> = {}) {
  return { identifier, title, subtitle: 'A spot', latitude: at[1], longitude: at[0], pinType: 1, isDeleted: false, createDate: '2025-01-01T00:00:00.000Z', ...extra };
}

export function userTrip(identifier: string, description: string, startDate: string, at: [number, number], extra: Record<string, unknown> = {}) {
  const location = (index: number) => ({
    identifier: `${identifier}-loc-${index}`,
    tripLog: { identifier },
    latitude: at[1] + index * 0.001,
    longitude: at[0] + index * 0.001,
    bearing: null,
    speed: null,
    altitude: 300,
    timeStamp: new Date(Date.parse(startDate) + (1 - index) * 60000).toISOString(),
    isDeleted: false,
  });
  return {
    identifier,
    createDate: startDate,
    updateDate: startDate,
    startDate,
    endDate: new Date(Date.parse(startDate) + 3661000).toISOString(),
    distance: 1234,
    longDescription: '',
    visible: true,
    colorHex: '#334195',
    description,
    usedTrailer: false,
    userUUID: 'user',
    tripLocations: [location(0), location(1)],
    centerPoint: at,
    duration: 3661,
    synced: true,
    ...extra,
  };
}

/** Replaces the user's tracks, pins and trips in the store. */
export async function seedUserData(page: Page, data: { tracks?: unknown[]; pins?: unknown[]; trips?: unknown[] }): Promise<void> {
  if (data.tracks) await dispatch(page, { type: 'READ_TRACK_SUMMARY_SUCCESS', payload: data.tracks });
  if (data.pins) await dispatch(page, { type: 'PIN_SYNC_SUCCESS', payload: data.pins });
  if (data.trips) await dispatch(page, { type: 'TRIP_SYNC_SUCCESS', payload: data.trips });
}

/** The map screen without signing in, its start-up over. */
export async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await navigate(page, 'Home');
  await page.getByTestId('trip-logger').waitFor();
  await page.waitForFunction(() => window.__karuvo.map()?.loaded() === true, null, { timeout: 30000 });
  await state(page, 'track');
}

export async function camera(page: Page): Promise<{ center: [number, number]; zoom: number; moving: boolean }> {
  return page.evaluate(() => {
    const map = window.__karuvo.map()!;
    const { lng, lat } = map.getCenter();
    return { center: [lng, lat] as [number, number], zoom: map.getZoom(), moving: map.isMoving() };
  });
}
