/**
 * What "Log Trip" does before a trip starts: the background location check,
 * the trailer question (asked until answered once) and the battery prompt
 * (at most once per map screen). Written over the platform and two callbacks,
 * so the map screen and tests run the same steps.
 */
import { MESS_LOCATION_PERMISSION, REQUEST_BATTERY_OPTIMISATION } from '../../core/vocabulary';
import { logger } from '../../core/logger';
import type { Platform } from '../../platform';

export const PERMISSION_REQUIRED_ALERT = {
  header: 'Permission required',
  message: 'Background location permission ("Allow all the time") is required to log trips in the background.',
} as const;

export const TRAILER_ALERT = {
  header: 'Are you travelling with a trailer?',
  message: 'This is only asked once. Update your preference in your vehicle profile.',
} as const;

export interface LogTripContext {
  platform: Pick<Platform, 'permissions' | 'dialogs' | 'deviceInfo'>;
  /** The stored trailer answer: null until the question was answered. */
  usedTrailer: boolean | null | undefined;
  /** Starts the trip (the starting sequence) with the trailer flag. */
  startTrip: (usedTrailer: boolean) => void | Promise<void>;
  /** Stores the trailer answer (USED_TRAILER). */
  storeTrailerAnswer: (usedTrailer: boolean) => void;
  /**
   * Asks for the location permission as the map screen does (so its location button learns the answer);
   * yes when granted. Used in a browser, where the question is the browser's own.
   */
  requestLocation?: () => Promise<boolean>;
  /** The map screen's battery prompt flag: read and set here, never cleared. */
  batteryPrompt: { shown: boolean };
}

/** Asks the battery question in the background; the alert shows at most once per flag holder. */
export function batteryPrompt(context: Pick<LogTripContext, 'platform' | 'batteryPrompt'>): void {
  const { platform, batteryPrompt: flag } = context;
  void platform.deviceInfo
    .isBatteryOptimisationOn()
    .then(async (on) => {
      if (!on || flag.shown) return;
      flag.shown = true;
      const answer = await platform.dialogs.alert({
        header: 'Warning',
        message: REQUEST_BATTERY_OPTIMISATION,
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
      });
      if (answer === 'Ok') await platform.deviceInfo.openBatteryOptimisationSettings();
    })
    .catch((error: unknown) => logger.warn('Battery optimisation check failed --> ', error));
}

/** Runs the Log Trip steps; resolves when the trip was started (true) or nothing starts (false). */
export async function runLogTripFlow(context: LogTripContext): Promise<boolean> {
  const { platform } = context;
  const status = await platform.permissions.check('backgroundLocation');
  if (status !== 'granted' && platform.permissions.settingsPlace === 'browser') {
    // A browser asks when a position is first wanted, and a refusal is changed in its site settings, which no
    // page can open: ask when it may still be asked, else say where the setting is.
    const granted = status === 'denied' && (await (context.requestLocation?.() ?? Promise.resolve(false)));
    if (!granted) {
      await platform.dialogs.alert({ header: PERMISSION_REQUIRED_ALERT.header, message: MESS_LOCATION_PERMISSION.UNGRANTED_BROWSER, buttons: [{ text: 'Ok' }] });
      return false;
    }
  } else if (status !== 'granted') {
    const answer = await platform.dialogs.alert({
      ...PERMISSION_REQUIRED_ALERT,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Go to settings' }],
    });
    if (answer === 'Go to settings') await platform.permissions.openSettings();
    return false;
  }

  let usedTrailer: boolean;
  let answeredNow = false;
  if (context.usedTrailer === null || context.usedTrailer === undefined) {
    const answer = await platform.dialogs.alert({
      ...TRAILER_ALERT,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes' }, { text: 'No' }],
    });
    if (answer !== 'Yes' && answer !== 'No') return false;
    usedTrailer = answer === 'Yes';
    answeredNow = true;
  } else {
    usedTrailer = Boolean(context.usedTrailer);
  }

  batteryPrompt(context);
  // The answer is kept even if no position can be read: the question is asked only once.
  const started = Promise.resolve(context.startTrip(usedTrailer));
  if (answeredNow) context.storeTrailerAnswer(usedTrailer);
  await started;
  return true;
}
