/**
 * The parts of the app that Login does without, each fetched once: the map
 * screen's, whose early work (the map engine's workers, the base style, the
 * images) starts as soon as it has arrived, before the screen is first made;
 * then the other screens', fetched once the map's has come.
 */
type MapScreenModule = typeof import('../map/screen');
type OtherScreensModule = typeof import('./otherScreens');

let loadingMap: Promise<MapScreenModule> | null = null;
let loadingOthers: Promise<OtherScreensModule> | null = null;

export function loadOtherScreens(): Promise<OtherScreensModule> {
  loadingOthers ??= import('./otherScreens');
  return loadingOthers;
}

export function loadMapScreen(): Promise<MapScreenModule> {
  loadingMap ??= import('../map/screen').then((module) => {
    module.startMapEarly();
    afterNextPaint(() => void loadOtherScreens());
    return module;
  });
  return loadingMap;
}

/**
 * Runs `work` once the page has drawn what it shows now: the next frame, then
 * a task after it, so that the Login screen is on screen before the map
 * screen's bytes compete with it.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}
