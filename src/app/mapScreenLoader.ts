/**
 * The map screen's part of the app, fetched once. Its early work (the map
 * engine's workers, the base style, the images) starts as soon as it has
 * arrived, before the screen is first made.
 */
type MapScreenModule = typeof import('../map/screen');

let loading: Promise<MapScreenModule> | null = null;

export function loadMapScreen(): Promise<MapScreenModule> {
  loading ??= import('../map/screen').then((module) => {
    module.startMapEarly();
    return module;
  });
  return loading;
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
