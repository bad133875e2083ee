/**
 * The first map of a run. Reading the track catalogue (a file of about 22 MB,
 * parsed in a worker that competes with the map's workers for the phone's
 * cores) waits until the map screen has drawn its first view, so it does not
 * hold that view up; without a map (the sign-in screen, a map that cannot
 * draw) it waits a few seconds at most.
 */
export const FIRST_MAP_WAIT_MS = 5000;

let drawn = false;
const waiting = new Set<() => void>();

/** Told by the map screen once its first view is drawn. */
export function firstMapDrawn(): void {
  drawn = true;
  for (const resume of [...waiting]) resume();
}

/** Resolves once the first map is drawn, or after `timeoutMs`, whichever comes first. */
export function afterFirstMap(timeoutMs = FIRST_MAP_WAIT_MS): Promise<void> {
  if (drawn) return Promise.resolve();
  return new Promise((resolve) => {
    const resume = () => {
      clearTimeout(timer);
      waiting.delete(resume);
      resolve();
    };
    const timer = setTimeout(resume, timeoutMs);
    waiting.add(resume);
  });
}
