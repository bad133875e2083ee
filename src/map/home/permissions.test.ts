/*
 * Tables of cases pin down the permission rules: what start-up requests and explains, what the
 * location button shows, what counts as a yes and when the camera centres. The rules change at API
 * 29, so 28 stands for the levels below it. Expected alert messages are the shared constants
 * themselves, so a rewording there needs no change in the tables.
 */
import { describe, expect, it } from 'vitest';
import { MESS_LOCATION_PERMISSION } from '../../core/vocabulary';
import { accessOfStatus, centresAfterStartup, isGranted, permissionMessage, permissionsToRequest, startupPermissionPlan } from './permissions';

describe('location permission at start-up', () => {
  // The order of the checks decides the rows: granted is tested before the earlier asking, so the
  // last row still requests. After that only denied gets an explanation, so a blocked permission
  // is requested with a null message.
  it.each([
    // status, API level, where settings are, asked before, request?, alert message
    ['denied', 29, 'system', false, true, MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID_29],
    ['denied', 33, 'system', false, true, MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID_29],
    ['denied', 28, 'system', false, true, MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID],
    ['denied', 33, 'browser', false, true, MESS_LOCATION_PERMISSION.BROWSER_WILL_ASK],
    ['granted', 33, 'system', false, true, null],
    ['blocked', 33, 'browser', false, true, null],
    ['blocked', 28, 'system', false, true, null],
    // Asked on an earlier start: nothing is asked or said again unless it is granted.
    ['denied', 33, 'browser', true, false, null],
    ['denied', 28, 'system', true, false, null],
    ['blocked', 33, 'browser', true, false, null],
    ['unavailable', 33, 'system', true, false, null],
    ['granted', 33, 'browser', true, true, null],
  ] as const)('%s at API %i (%s settings, asked before: %s): requests %s, explains first with %j', (status, apiLevel, place, askedBefore, request, message) => {
    expect(startupPermissionPlan(status, apiLevel, place, askedBefore)).toEqual({ request, alertMessage: message });
  });

  // Denied means the question can still be put, so it maps to unknown; a status other than granted
  // or denied counts as refused.
  it.each([
    ['granted', 'granted'],
    ['denied', 'unknown'],
    ['blocked', 'refused'],
    ['unavailable', 'refused'],
  ] as const)('the location button shows %s as %s', (status, access) => {
    expect(accessOfStatus(status)).toBe(access);
  });

  it('a refusal in a browser points to its site settings, never to a system settings path', () => {
    expect(permissionMessage(33, 'browser')).toBe(MESS_LOCATION_PERMISSION.UNGRANTED_BROWSER);
    expect(permissionMessage(33, 'browser')).toMatch(/site settings/);
    expect(permissionMessage(33, 'browser')).not.toMatch(/Settings >/);
    expect(permissionMessage(33)).toBe(MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID_29);
  });

  // Background location may be denied and the answer is still yes. At API 28 activity recognition
  // is not in the answer at all, and fine location alone decides.
  it.each([
    // API level, answer, yes?
    [33, { fineLocation: 'granted', backgroundLocation: 'denied', activityRecognition: 'granted' }, true],
    [33, { fineLocation: 'granted', backgroundLocation: 'granted', activityRecognition: 'denied' }, false],
    [33, { fineLocation: 'denied', activityRecognition: 'granted' }, false],
    [28, { fineLocation: 'granted' }, true],
    [28, { fineLocation: 'blocked' }, false],
  ] as const)('at API %i the answer %j is %s', (apiLevel, answer, yes) => {
    expect(isGranted(apiLevel, answer)).toBe(yes);
  });

  it('asks for background location and activity recognition only from API 29', () => {
    expect(permissionsToRequest(29)).toEqual(['fineLocation', 'backgroundLocation', 'activityRecognition']);
    expect(permissionsToRequest(28)).toEqual(['fineLocation']);
  });

  // The last three inputs matter only for denied at API 29 or higher. The row at 28 has no grant,
  // a visible trip and a recording, and still centres, because 28 is below 29 and skips that
  // branch.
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
    expect(centresAfterStartup({ status, apiLevel, granted, hasVisibleTripLog, isLogging })).toBe(centres);
  });
});
