/*
 * Table-driven checks of the pure permission rules of the map screen: plain statuses, API levels
 * and flags go in, and no device or platform is involved. The rows sit on both sides of level 29,
 * with 28 as the highest level under the older rule. No state is shared, so the rows can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { MESS_LOCATION_PERMISSION } from '../../core/vocabulary';
import { centresAfterStartup, isGranted, permissionsToRequest, startupPermissionPlan } from './permissions';

describe('location permission at start-up', () => {
  it.each([
    // status, API level, alert message
    ['denied', 29, MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID_29],
    ['denied', 33, MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID_29],
    ['denied', 28, MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID],
    ['granted', 33, null],
    ['blocked', 33, null],
    ['blocked', 28, null],
  ] as const)('%s at API %i explains first with %j', (status, apiLevel, message) => {
    // "blocked" expects null just as "granted" does: the message depends on the level only once
    // the status is "denied".
    expect(startupPermissionPlan(status, apiLevel).alertMessage).toBe(message);
  });

  it.each([
    // API level, answer, yes?
    [33, { fineLocation: 'granted', backgroundLocation: 'denied', activityRecognition: 'granted' }, true],
    [33, { fineLocation: 'granted', backgroundLocation: 'granted', activityRecognition: 'denied' }, false],
    [33, { fineLocation: 'denied', activityRecognition: 'granted' }, false],
    [28, { fineLocation: 'granted' }, true],
    [28, { fineLocation: 'blocked' }, false],
  ] as const)('at API %i the answer %j is %s', (apiLevel, answer, yes) => {
    // The first row passes although background location is denied. The 28 rows leave activity
    // recognition out, which counts against the user only from 29.
    expect(isGranted(apiLevel, answer)).toBe(yes);
  });

  it('asks for background location and activity recognition only from API 29', () => {
    // toEqual compares arrays in order, so this fixes the sequence of the names as well as the
    // set.
    expect(permissionsToRequest(29)).toEqual(['fineLocation', 'backgroundLocation', 'activityRecognition']);
    expect(permissionsToRequest(28)).toEqual(['fineLocation']);
  });

  it.each([
    // status, API, granted, visible trip, logging, centres?
    ['denied', 33, true, false, false, true],
    ['denied', 33, false, false, false, false],
    ['denied', 33, true, true, false, false],
    ['denied', 33, true, false, true, false],
    ['denied', 28, false, true, true, true],
    ['granted', 33, true, true, true, true],
    ['blocked', 33, false, false, false, true],
  ] as const)('%s at API %i, granted %s, visible trip %s, logging %s: centres %s', (status, apiLevel, granted, hasVisibleTripLog, isLogging, centres) => {
    // Rows two to four each flip one input of the first row, so each of the three conditions is
    // shown to stop the centring alone. The 28 row has all three against it and still centres.
    expect(centresAfterStartup({ status, apiLevel, granted, hasVisibleTripLog, isLogging })).toBe(centres);
  });
});
