/**
 * The parts of the app that Login does without, each fetched once: the map
 * screen's, whose early work (the map engine's workers, the base style, the
 * images) starts as soon as it has arrived, before the screen is first made;
 * then the other screens', fetched once the map's has come. The snowline file,
 * which only the map draws, is copied into the documents then too.
 */
import { afterNextPaint } from '../core/afterNextPaint';
import { copySnowline } from './snowline';

type MapScreenModule = typeof import('../map/screen');
type OtherScreensModule = typeof import('./otherScreens');

let loadingMap: Promise<MapScreenModule> | null = null;
let loadingOthers: Promise<OtherScreensModule> | null = null;

export function loadOtherScreens(): Promise<OtherScreensModule> {
  loadingOthers ??= import('./otherScreens');
  return loadingOthers;
}

export function loadMapScreen(): Promise<MapScreenModule> {
  if (loadingMap) return loadingMap;
  void copySnowline();
  loadingMap = import('../map/screen').then((module) => {
    module.startMapEarly();
    afterNextPaint(() => void loadOtherScreens());
    return module;
  });
  return loadingMap;
}
