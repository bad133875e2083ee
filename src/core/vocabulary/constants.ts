/**
 * Application-wide constants: colours, map-data file names and addresses,
 * difficulty levels, pin types and every fixed user-visible text. Nothing here
 * changes after start.
 */
import { settings } from '../settings';
import { DOCUMENTS_DIR } from '../../platform/files';
import type { IconName } from './iconNames';

export const APP_SCHEME = 'karuvo';

/**
 * Window size in CSS points, read once at start: panels are sized from it and
 * must not jump when the keyboard or a rotation resizes the viewport. Outside a
 * browser (unit tests) both are 0.
 */
export const SIZE = Object.freeze({
  DEVICE_WIDTH: typeof window === 'undefined' ? 0 : window.innerWidth,
  DEVICE_HEIGHT: typeof window === 'undefined' ? 0 : window.innerHeight,
});

/** [longitude, latitude] of the initial camera: the middle of the continent. */
export const CENTER_COORDINATES: readonly [number, number] = [134.244366, -26.1041];

/** Track feature property holding the difficulty rating 1 to 4. */
export const TRACK_DIFFICULTY_KEY = 'adj_tk_4wd_rating';

/** Steps of the full download of the user's data (progress bar denominator). */
export const SYNC_TOTAL = 3;

/** CSS colours; eight-digit forms carry the alpha byte last. */
export const COLORS = {
  GREEN: '#18B9A7',
  YELLOW: '#deb71d',
  ORANGE: '#EB9D1D',
  ORANGE_RED: '#E6704B',
  RED: '#C14219',
  DARK_RED: '#9E1D00',
  PURPLE: '#BD31E0',
  BLUE: '#2F4CF3',
  DARK_BLUE: '#334195',
  BLACK: '#000000',
  WHITE: '#FFFFFF',
  GRAY_100: '#D9D9D9',
  GRAY_200: '#EDF2F7',
  GRAY_400: '#ECECEC',
  GRAY_600: '#999999',
  DARK_GRAY: '#333333',
  // Reached by difficulty key + "_TRACK" (see DIFFICULT_LEVELS).
  EASY_TRACK: '#12b33f',
  MEDIUM_TRACK: '#0026FFFF',
  DIFFICULT_TRACK: '#000000FF',
  VERY_DIFFICULT_TRACK: '#C14219',
  POLYLINE_EASY_TRACK: '#12b33f',
  POLYLINE_MEDIUM_TRACK: '#3863FF',
  POLYLINE_DIFFICULT_TRACK: '#262626',
  POLYLINE_VERY_DIFFICULT_TRACK: '#C14219',
  POLYLINE_PAIN_POINT: '#A30000',
  SMALL_TRACK_CLUSTER: '#4BA5BD',
  MEDIUM_TRACK_CLUSTER: '#BFBD3E',
  LARGE_TRACK_CLUSTER: '#DB80A0',
  LINK: '#067DFD',
  LIGHT_BLUE: '#71a3a3',
} as const;

export type ColorName = keyof typeof COLORS;

/** Trip-line colours offered to the user, in display order. */
export const COLOR_SELECTOR_LIST: readonly string[] = [
  COLORS.DARK_BLUE,
  COLORS.GREEN,
  COLORS.RED,
  COLORS.ORANGE,
  COLORS.BLUE,
  COLORS.PURPLE,
  COLORS.ORANGE_RED,
  COLORS.LIGHT_BLUE,
];

/** The map-data files kept in the documents directory. */
export const GEOJSON_FILE_NAMES = {
  MAJOR_OBSTACLES: 'majorObstacles.geojson',
  PAIN_POINTS: 'painPoints.geojson',
  TRACK_CENTERS: 'trackCenters.geojson',
  TRACK_SUMMARY: 'trackSummary.geojson',
  SNOWLINE: 'snowline.geojson',
} as const;

function documentFileUrl(name: string): string {
  return `file://${DOCUMENTS_DIR}/${name}`;
}

/** File addresses of the map layers' sources. */
export const GEOJSON_URLS = {
  MAJOR_OBSTACLES: documentFileUrl(GEOJSON_FILE_NAMES.MAJOR_OBSTACLES),
  PAINPOINTS: documentFileUrl(GEOJSON_FILE_NAMES.PAIN_POINTS),
  TRACK_CENTERS: documentFileUrl(GEOJSON_FILE_NAMES.TRACK_CENTERS),
  TRACK_SUMMARY: documentFileUrl(GEOJSON_FILE_NAMES.TRACK_SUMMARY),
} as const;

/**
 * The snowline is read from the documents directory on every platform: the
 * web build's packaged files are not part of the file system, so the start-up
 * copy in the documents directory is the one the map can read.
 */
export const VECTOR_URLS = {
  SNOWLINE: documentFileUrl(GEOJSON_FILE_NAMES.SNOWLINE),
} as const;

export const CLOSED_TRACK_URL = `${settings.mapDataContainerBase}/map-layers-public/AUS/VIC/closed/roads.geojson`;

/** The maker's web pages, opened in the system browser. */
export const KARUVO_URLS = {
  HOME: settings.makerSiteBase,
  PRIVACY_POLICY: `${settings.makerSiteBase}/privacy-policy`,
  TERMS_AND_CONDITIONS: `${settings.makerSiteBase}/terms-of-service`,
  IMPORTANT_INFO: `${settings.makerSiteBase}/important-info`,
} as const;

export interface DifficultLevel {
  /** Value of a track's `adj_tk_4wd_rating`. */
  readonly RATING: 1 | 2 | 3 | 4;
  readonly LABEL: string;
  readonly ICON: IconName;
}

/** Difficulty levels, easiest first; the key order is the display order. */
export const DIFFICULT_LEVELS = {
  EASY: { RATING: 1, LABEL: 'Easy', ICON: 'VEHICLE_CLASS_GREEN' },
  MEDIUM: { RATING: 2, LABEL: 'Medium', ICON: 'VEHICLE_CLASS_BLUE' },
  DIFFICULT: { RATING: 3, LABEL: 'Difficult', ICON: 'VEHICLE_CLASS_BLACK' },
  VERY_DIFFICULT: { RATING: 4, LABEL: 'Very difficult', ICON: 'VEHICLE_CLASS_DOUBLE_BLACK' },
} as const satisfies Record<string, DifficultLevel>;

export type DifficultLevelKey = keyof typeof DIFFICULT_LEVELS;

export const TRACK_WARNING_MESSAGE = {
  WINCH_RECOMMENDED: 'Winch recommended',
  RIVER_CROSSING: 'River crossings',
  STEEP_SECTION: 'Steep sections',
} as const;

export interface PinTypeEntry {
  /** The stored `pinType` of a pin. */
  readonly type: number;
  /** Prefix of the type's icon names. */
  readonly name: 'CAMPSITE' | 'OBSTACLE' | 'BLOCKAGE' | 'ORANGE';
  readonly readableName: string;
}

export const PIN_TYPES = [
  { type: 0, name: 'CAMPSITE', readableName: 'Campsite' },
  { type: 1, name: 'OBSTACLE', readableName: 'Obstacle' },
  { type: 2, name: 'BLOCKAGE', readableName: 'Blockage' },
  { type: 3, name: 'ORANGE', readableName: 'Pin' },
] as const satisfies readonly PinTypeEntry[];

// Paragraphs of multi-paragraph alerts are separated by one empty line. The
// trailing spaces are part of the texts as the alerts show them.
const LOCATION_SETTING_HINT =
  'Where possible, select "Allow all the time" for best performance. \n\n' +
  'This can always be changed via Settings > Location > Karuvo.';

export const MESS_LOCATION_PERMISSION = {
  UNGRANTED_ANDROID:
    'Karuvo requires permission to access your device Location to function correctly. \n\n' + LOCATION_SETTING_HINT,
  UNGRANTED_IOS:
    'Karuvo requires permission to access your device Location. This can always be changed via Settings > Karuvo > Location.',
  BROWSER_WILL_ASK:
    'Karuvo needs your location to show where you are and to record trips. Your browser will now ask you to allow it.',
  UNGRANTED_BROWSER:
    'Karuvo needs your location to show where you are and to record trips. \n\n' +
    "Location is blocked for this site: allow it in your browser's site settings (the icon beside the address), then tap the location button.",
  UNGRANTED_ANDROID_29:
    'Karuvo requires permission to access your device Location and your Physical Activity in the background. \n\n' +
    LOCATION_SETTING_HINT,
} as const;

export const MESS_LOGOUT_OFFLINE =
  'You are offline. If you log out you will need an active internet connection to login again.';

export const MESS_OFFLINE = 'Please connect to a stable internet connection.';

export const MESS_OFFLINE_MAP = {
  NOT_CONNECTED: 'Device is offline, please connect to the internet to download content.',
  SEVERAL_DOWNLOAD: 'Please wait for your other package to finish processing before downloading this one.',
  WAIT: 'Please wait re-start downloading content.',
} as const;

export const REQUEST_BATTERY_OPTIMISATION =
  'Battery Optimisation & Battery Saver impact the ability to log trips in the background.  \n\n' +
  'Press OK to turn off Battery Optimisation for Karuvo.  Battery Saver must be turned off manually in your device settings.';

/** Foreground notification of the background location service while a trip is logged. */
export const NOTIFICATION = {
  notificationTitle: 'Karuvo',
  notificationText: 'Karuvo is running ...',
} as const;

export const TOAST_MESS = 'Press back again to exit.';
