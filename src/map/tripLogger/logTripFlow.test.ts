/*
 * Runs the Log Trip flow against an in-memory platform and checks what it asks, starts and stores.
 * A test sets permission states and dialog answers, awaits the flow with a built context, then
 * reads the alerts the platform recorded and the values the two callbacks pushed. The platform,
 * both arrays and the battery flag are module variables replaced before each test, so no state
 * carries over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MESS_LOCATION_PERMISSION } from '../../core/vocabulary';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PERMISSION_REQUIRED_ALERT, TRAILER_ALERT, runLogTripFlow, type LogTripContext } from './logTripFlow';

let platform: MemoryPlatform;
let started: boolean[];
let stored: boolean[];
let flag: { shown: boolean };

beforeEach(() => {
  platform = createMemoryPlatform();
  // Without this grant the trailer and battery tests would end at the permission alert and never
  // reach their own steps.
  platform.permissions.states.backgroundLocation = 'granted';
  started = [];
  stored = [];
  flag = { shown: false };
});

/**
 * Reads `platform` and `flag` when called: contexts built in a row share one flag object, and a
 * flag replaced mid-test reaches the next context.
 */
function context(usedTrailer: boolean | null): LogTripContext {
  return {
    platform,
    usedTrailer,
    batteryPrompt: flag,
    startTrip: (value) => {
      started.push(value);
    },
    storeTrailerAnswer: (value) => stored.push(value),
  };
}

/**
 * The flow does not await its battery prompt, so a zero timeout lets the pending promise callbacks
 * run before the test looks at their effects.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const headers = () => platform.dialogs.alerts.map((alert) => alert.header);

describe('Log Trip', () => {
  it.each(['denied', 'blocked'] as const)('without background location (%s) shows the alert and starts nothing', async (status) => {
    platform.permissions.states.backgroundLocation = status;
    platform.dialogs.answers = ['Go to settings'];
    // Choosing the settings button still gives false: the flow does not check the permission again
    // after opening them.
    expect(await runLogTripFlow(context(true))).toBe(false);
    expect(platform.dialogs.alerts).toEqual([
      { ...PERMISSION_REQUIRED_ALERT, buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Go to settings' }] },
    ]);
    expect(platform.permissions.settingsOpened).toBe(1);
    expect(started).toEqual([]);
  });

  it.each([
    // state in the browser, its answer when asked, asked?, started?
    ['denied', true, true, true],
    ['denied', false, true, false],
    ['blocked', true, false, false],
  ] as const)('in a browser, without location (%s), a browser answer of %s: asked %s, started %s', async (status, answer, asked, starts) => {
    platform.permissions.states.backgroundLocation = status;
    const requests: string[] = [];
    // Only `settingsPlace` differs in this copy; `dialogs` stays the same object, so the alerts
    // can still be read through `platform`.
    const inBrowser = { ...context(true), platform: { ...platform, permissions: { ...platform.permissions, settingsPlace: 'browser' as const } } };
    const requestLocation = async () => {
      requests.push('location');
      return answer;
    };
    expect(await runLogTripFlow({ ...inBrowser, requestLocation })).toBe(starts);
    // A blocked state skips the request altogether, so the answer of true in the third row changes
    // nothing.
    expect(requests.length > 0).toBe(asked);
    expect(started).toEqual(starts ? [true] : []);
    // A refusal is met with the browser's advice (its site settings), never with a settings button that cannot work.
    if (!starts) {
      expect(platform.dialogs.alerts).toEqual([{ header: PERMISSION_REQUIRED_ALERT.header, message: MESS_LOCATION_PERMISSION.UNGRANTED_BROWSER, buttons: [{ text: 'Ok' }] }]);
    }
    expect(platform.permissions.settingsOpened).toBe(0);
  });

  it.each([
    ['Cancel', [], []],
    ['Yes', [true], [true]],
    ['No', [false], [false]],
  ] as const)('first trip: "%s" to the trailer question', async (answer, expectedStarts, expectedStored) => {
    platform.dialogs.answers = [answer];
    await runLogTripFlow(context(null));
    expect(platform.dialogs.alerts[0]).toEqual({
      ...TRAILER_ALERT,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes' }, { text: 'No' }],
    });
    expect(started).toEqual(expectedStarts);
    expect(stored).toEqual(expectedStored);
  });

  it('with a stored answer starts at once with it, asking nothing', async () => {
    // False is a stored answer like true; only null or undefined brings up the question.
    await runLogTripFlow(context(false));
    await runLogTripFlow(context(true));
    expect(started).toEqual([false, true]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(stored).toEqual([]);
  });

  it('shows the battery alert once per flag holder, only while optimisation is on, without holding up the start', async () => {
    platform.deviceInfo.state.batteryOptimisationOn = true;
    platform.dialogs.answers = ['Ok'];
    await runLogTripFlow(context(true));
    expect(started).toEqual([true]);
    // Lets the first run set the flag before the second run checks it.
    await settle();
    await runLogTripFlow(context(true));
    await settle();
    expect(headers()).toEqual(['Warning']);
    expect(platform.deviceInfo.batterySettingsOpened).toBe(1);

    // A new map screen has a new flag; with optimisation off nothing is shown.
    flag = { shown: false };
    platform.deviceInfo.state.batteryOptimisationOn = false;
    await runLogTripFlow(context(true));
    await settle();
    expect(headers()).toEqual(['Warning']);
    expect(started).toEqual([true, true, true]);
  });
});
