/** Small shared helpers: distance, formatting, ordering, icon lookup. */
import { centralAngle } from './geodesy';
import { PIN_TYPES } from './constants';
import { ICONS, type IconName } from './icons';

/**
 * Great-circle central angle between two points in degrees, in radians (not a
 * length). Only used to compare nearness, so no earth radius is applied.
 */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return centralAngle([lon1, lat1], [lon2, lat2]);
}

/**
 * Rounds to whole hundredths as the number reads in decimal: 9.995 is stored
 * as 9.99499..., and multiplying by 100 would round it down to 999.
 */
function toHundredths(value: number): number {
  const text = String(value);
  return text.includes('e') ? Math.round(value * 100) : Math.round(Number(`${text}e2`));
}

/**
 * Kilometres as "00.00": two decimals, whole part padded to two digits. The
 * value is rounded to hundredths first so that 3.999 carries into "04.00".
 */
export function formatDistance(value: number): string {
  const hundredths = toHundredths(Math.abs(value));
  const whole = String(Math.floor(hundredths / 100)).padStart(2, '0');
  const fraction = String(hundredths % 100).padStart(2, '0');
  return `${value < 0 && hundredths > 0 ? '-' : ''}${whole}.${fraction}`;
}

// Dates are formatted in the one formatting module; the vocabulary keeps offering them where screens look.
export { formatDate, formatDateTime, type DateInput } from '../format';

const POI_TYPES_BY_ICON: readonly (readonly [IconName, readonly string[]])[] = [
  ['WATER', ['bay', 'canal', 'drain', 'islet', 'reservoir', 'river', 'riverbank', 'stream', 'lake', 'water']],
  ['RAILWAY', ['station']],
  ['PEAK', ['hill', 'peak']],
  ['BUILDING', ['construction', 'isolated_dwelling', 'aerodrome', 'airport', 'administrative']],
  ['OSM_HUT', ['wilderness_hut', 'hut', 'alpine_hut', 'Cattlemens Hut']],
  ['OSM_CAMPSITE', ['camp_site', 'caravan_site']],
  ['TREE', ['conservation', 'forest', 'nature_reserve', 'park', 'reserve', 'wood']],
];

const POI_ICON_BY_TYPE = new Map<string, IconName>(
  POI_TYPES_BY_ICON.flatMap(([icon, types]) => types.map((type) => [type, icon] as const)),
);

/** Icon name for a comma-separated list of place types, chosen by the first (case-sensitive). */
export function getPoiIconName(types: string): IconName {
  return POI_ICON_BY_TYPE.get(types.split(',')[0]) ?? 'DEFAULT_SEARCH_RESULT';
}

/** Picture for a comma-separated list of place types. */
export function getPoiImageFromType(types: string): string {
  return ICONS[getPoiIconName(types)];
}

/** Icon name of a pin type's map marker; undefined for an unknown type. */
export function getPinIconName(pinType: number): IconName | undefined {
  const entry = PIN_TYPES.find((pin) => pin.type === pinType);
  return entry ? `${entry.name}_PIN` : undefined;
}

/** Picture of a pin type's map marker; undefined for an unknown type. */
export function getPinIconFromType(pinType: number): string | undefined {
  const name = getPinIconName(pinType);
  return name ? ICONS[name] : undefined;
}

const LEVEL_ICON_ORDER: readonly IconName[] = [
  'TRACK_CLASS_GREEN',
  'TRACK_CLASS_BLUE',
  'TRACK_CLASS_BLACK',
  'TRACK_CLASS_DOUBLE_BLACK',
];

// A level icon may be held as an icon name or as the picture's address; both
// rank by difficulty, easy first. Other icons follow, then records without one.
const LEVEL_RANK = new Map<string, number>(
  LEVEL_ICON_ORDER.flatMap((name, rank) => [
    [name, rank],
    [ICONS[name], rank],
  ]),
);
const UNKNOWN_LEVEL_RANK = LEVEL_ICON_ORDER.length;
const NO_LEVEL_RANK = UNKNOWN_LEVEL_RANK + 1;

// Places of interest carry no level icon, so lists of them pass any record.
function levelIconOf(record: object): string | undefined {
  const { levelIcon } = record as { levelIcon?: unknown };
  return typeof levelIcon === 'string' ? levelIcon : undefined;
}

function levelRank(levelIcon: string | undefined): number {
  if (levelIcon === undefined) return NO_LEVEL_RANK;
  return LEVEL_RANK.get(levelIcon) ?? UNKNOWN_LEVEL_RANK;
}

/** Character-code order for texts, numeric order for numbers; missing values last. */
function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return Number(aMissing) - Number(bMissing);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Orders track or place records in place and returns the list: grouped by
 * level icon (easy first), each group ascending by `field`.
 */
export function sortListItems<T extends object>(list: T[], field: keyof T): T[] {
  return list.sort((a, b) => {
    const levelA = levelIconOf(a);
    const levelB = levelIconOf(b);
    if (levelA !== levelB) {
      const byRank = levelRank(levelA) - levelRank(levelB);
      if (byRank !== 0) return byRank;
      return compareValues(levelA, levelB);
    }
    return compareValues(a[field], b[field]);
  });
}

/** New list keeping only the first record of each (`road_name`, `levelIcon`) pair, in input order. */
export function removeDuplicateTrack<T extends { road_name?: string; levelIcon?: string }>(list: readonly T[]): T[] {
  const seen = new Map<string | undefined, Set<string | undefined>>();
  return list.filter((track) => {
    let levels = seen.get(track.road_name);
    if (!levels) {
      levels = new Set();
      seen.set(track.road_name, levels);
    }
    if (levels.has(track.levelIcon)) return false;
    levels.add(track.levelIcon);
    return true;
  });
}

/** Orders offline packages in place by display name, case-insensitively in the locale's collation. */
export function sortOfflineMap<T extends { displayName: string }>(list: T[]): T[] {
  return list.sort((a, b) => a.displayName.toUpperCase().localeCompare(b.displayName.toUpperCase()));
}

/** "VERY_DIFFICULT" -> "veryDifficult", as a type. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Next}${infer Rest}`
  ? `${Lowercase<Head>}${Uppercase<Next>}${CamelCase<Rest>}`
  : Lowercase<S>;

export type CamelCaseKeys<T> = { [K in keyof T & string as CamelCase<K>]: T[K] };

/** Same values under lower-camel-case keys ("VERY_DIFFICULT" -> "veryDifficult"). */
export function toCamelCase<T extends object>(record: T): CamelCaseKeys<T> {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key.toLowerCase().replace(/_(.)/g, (_match, next: string) => next.toUpperCase()),
      value,
    ]),
  ) as CamelCaseKeys<T>;
}

/** Each key mapped to its own name, as literal types: used to declare action types. */
export function keyMirror<T extends Record<string, unknown>>(record: T): { readonly [K in keyof T & string]: K } {
  return Object.freeze(Object.fromEntries(Object.keys(record).map((key) => [key, key]))) as {
    readonly [K in keyof T & string]: K;
  };
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops the pending call, if any. */
  cancel(): void;
}

/** Runs `fn` with the latest arguments `wait` ms after the last call of a burst. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const debounced = (...args: A): void => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
  return Object.assign(debounced, { cancel });
}

function detectIOS(): boolean {
  if (typeof navigator === 'undefined') return false;
  const agent = navigator.userAgent;
  // iPadOS reports itself as a Mac; touch support tells the two apart.
  return /iPhone|iPad|iPod/.test(agent) || (agent.includes('Macintosh') && navigator.maxTouchPoints > 1);
}

/** True on iOS, false on Android (and elsewhere); fixed at start. */
export const isIOS: boolean = detectIOS();
