/**
 * Ascent and descent of a height series with a dead band: a change of direction counts only
 * once the heights have moved `deadBand` metres the other way, while within a climb (or a
 * descent) every further metre counts. Noise smaller than the band adds nothing; a real climb
 * is counted whole.
 */
export function climbOf(heights: readonly number[], deadBand: number): { ascent: number; descent: number } {
  let ascent = 0;
  let descent = 0;
  if (heights.length === 0) return { ascent, descent };
  let reference = heights[0];
  let direction = 0;
  for (let index = 1; index < heights.length; index += 1) {
    const change = heights[index] - reference;
    if (direction === 1 && change > 0) {
      ascent += change;
      reference = heights[index];
    } else if (direction === -1 && change < 0) {
      descent -= change;
      reference = heights[index];
    } else if (change >= deadBand && direction !== 1) {
      ascent += change;
      reference = heights[index];
      direction = 1;
    } else if (-change >= deadBand && direction !== -1) {
      descent -= change;
      reference = heights[index];
      direction = -1;
    }
  }
  return { ascent, descent };
}

/** A centred moving average over `window` values (odd), shorter at the ends. */
export function movingAverage(values: readonly number[], window: number): number[] {
  const half = Math.floor(window / 2);
  return values.map((_, index) => {
    const from = Math.max(0, index - half);
    const to = Math.min(values.length - 1, index + half);
    let sum = 0;
    for (let k = from; k <= to; k += 1) sum += values[k];
    return sum / (to - from + 1);
  });
}
