/**
 * Names of the application's pictures, apart from the pictures themselves so
 * that build scripts can use them without the bundler. File names are the icon
 * name in lower case with hyphens ("CAMPSITE_PIN" -> "campsite-pin").
 */
export const ICON_NAMES = [
  // Pins: map marker, and the selected / unselected type buttons of the pin editor.
  'CAMPSITE_PIN',
  'CAMPSITE_PIN_SELECTED',
  'CAMPSITE_PIN_UNSELECTED',
  'OBSTACLE_PIN',
  'OBSTACLE_PIN_SELECTED',
  'OBSTACLE_PIN_UNSELECTED',
  'BLOCKAGE_PIN',
  'BLOCKAGE_PIN_SELECTED',
  'BLOCKAGE_PIN_UNSELECTED',
  'ORANGE_PIN',
  'ORANGE_PIN_SELECTED',
  'ORANGE_PIN_UNSELECTED',
  // Track difficulty, easy to very difficult.
  'TRACK_CLASS_GREEN',
  'TRACK_CLASS_BLUE',
  'TRACK_CLASS_BLACK',
  'TRACK_CLASS_DOUBLE_BLACK',
  // Vehicle capability, same order.
  'VEHICLE_CLASS_GREEN',
  'VEHICLE_CLASS_BLUE',
  'VEHICLE_CLASS_BLACK',
  'VEHICLE_CLASS_DOUBLE_BLACK',
  // Places of interest.
  'WATER',
  'RAILWAY',
  'PEAK',
  'BUILDING',
  'OSM_HUT',
  'OSM_CAMPSITE',
  'TREE',
  'DEFAULT_SEARCH_RESULT',
  // Map and tracks.
  'TRACK_OBSTACLES',
  'FAVOURITE_TRACK',
  'NOTFAVOURITE_TRACK',
  'USER_FAVOURITES_STAR',
  'COMPASS',
  'CROSSHAIR_ACTIVE',
  'CROSSHAIR_INACTIVE',
  'LAYER',
  'SEARCH',
  'USER_ACCOUNT',
  // General.
  'CHECK',
  'CLOSE',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export function iconFileStem(name: IconName): string {
  return name.toLowerCase().replace(/_/g, '-');
}
