/**
 * Runs `work` once the page has drawn what it shows now: the next frame, then
 * a task after it, so that the first screen is on screen before work it does
 * not need competes with it.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}
