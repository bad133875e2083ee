/**
 * What the filter record switches on: the difficulty ratings of the track lines
 * and clusters, the pin types drawn, and the visibility of the optional layers.
 */
import { DIFFICULT_LEVELS, PIN_TYPES, toCamelCase } from '../../core/vocabulary';

/** The filter record as stored: keys may be missing (an old record has no `snowline`). */
export type FilterRecord = object;

/** True only for a key that is present and on. */
export function isOn(filter: FilterRecord, key: string): boolean {
  return (filter as Record<string, unknown>)[key] === true;
}

const LEVELS_BY_KEY = toCamelCase(DIFFICULT_LEVELS);

type LevelKey = keyof typeof LEVELS_BY_KEY;

const LEVEL_KEYS = Object.keys(LEVELS_BY_KEY) as LevelKey[];

/** Ratings of the switched-on difficulty keys, easiest first: the track-line filter list. */
export function trackRatingList(filter: FilterRecord): number[] {
  return LEVEL_KEYS.filter((key) => isOn(filter, key)).map((key) => LEVELS_BY_KEY[key].RATING);
}

/**
 * Ratings of the clusters. The track-centres file rates its very difficult
 * centres as difficult, so the `veryDifficult` switch counts rating 3.
 */
export function clusterRatingList(filter: FilterRecord): number[] {
  return LEVEL_KEYS.filter((key) => isOn(filter, key)).map((key) =>
    key === 'veryDifficult' ? DIFFICULT_LEVELS.DIFFICULT.RATING : LEVELS_BY_KEY[key].RATING,
  );
}

/** Pin type numbers whose switch (`campsite`, `obstacle`, `blockage`, `orange`) is on. */
export function shownPinTypes(filter: FilterRecord): number[] {
  return PIN_TYPES.filter((entry) => isOn(filter, entry.name.toLowerCase())).map((entry) => entry.type);
}

export type Visibility = 'visible' | 'none';

export function visibilityOf(isOn: boolean | undefined): Visibility {
  return isOn === true ? 'visible' : 'none';
}
