/*
 * Draws a height profile as a filled SVG area with a line on top, and lets a pointer pick one of
 * its points. Each render scales the points that have a height into a fixed drawing box. A press
 * or drag goes the other way, from screen position to distance to nearest point. That point's
 * index is kept in state for the cursor and caption, and the point itself goes to `onPoint`;
 * lifting the pointer clears both.
 */
import { useState, type PointerEvent } from 'react';
import type { ProfilePoint } from './profile';
import { kilometresText, metresText } from './format';
import './elevation.css';

export interface ElevationChartProps {
  /**
   * Must be in order of rising distance: the last usable point's distance is taken as the whole
   * length.
   */
  points: readonly ProfilePoint[];
  /** What a screen reader hears for the chart: the figures it shows. */
  summary: string;
  /** A touch on the chart chose this point (null once the touch ends). */
  onPoint?: (point: ProfilePoint | null) => void;
  testId?: string;
}

const WIDTH = 1000;
const HEIGHT = 300;

/** The profile as an SVG area: distance along, height up; touch or drag to choose a point. */
export function ElevationChart({ points, summary, onPoint, testId }: ElevationChartProps) {
  const [active, setActive] = useState<number | null>(null);
  // A height that could not be read arrives as NaN and is dropped here, so the line runs straight
  // across the gap. `active` is an index into this filtered list, not into `points`.
  const valid = points.filter((point) => Number.isFinite(point.height));
  if (valid.length < 2) return null;
  // The fallback to 1 avoids dividing zero by zero in `x` when every point lies at distance 0.
  const length = valid[valid.length - 1].distance || 1;
  let low = Infinity;
  let high = -Infinity;
  for (const point of valid) {
    low = Math.min(low, point.height);
    high = Math.max(high, point.height);
  }
  // A flat profile still gets some height, so its line sits in the middle rather than on the edge.
  const spread = Math.max(high - low, 20);
  // Leaves a tenth of the spread free below and above. Heights from 100 to 200 give bottom 90 and
  // top 210, so the lowest point is drawn at y 275 and the highest at y 25, since SVG's y grows
  // downwards.
  const bottom = low - spread * 0.1;
  const top = bottom + spread * 1.2;
  const x = (point: ProfilePoint) => (point.distance / length) * WIDTH;
  const y = (point: ProfilePoint) => HEIGHT - ((point.height - bottom) / (top - bottom)) * HEIGHT;
  const line = valid.map((point, at) => `${at === 0 ? 'M' : 'L'}${x(point).toFixed(1)},${y(point).toFixed(1)}`).join(' ');
  const area = `${line} L${WIDTH},${HEIGHT} L0,${HEIGHT} Z`;

  const choose = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Uses the box on screen because the drawing is stretched to fit it. With the box starting at
    // 20 and 400 wide, a pointer at 120 gives 0.25, or 2000 along a length of 8000. The clamp
    // holds a captured drag that leaves the chart at its first or last point.
    const share = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
    const target = share * length;
    let nearest = 0;
    for (let at = 1; at < valid.length; at += 1) {
      if (Math.abs(valid[at].distance - target) < Math.abs(valid[nearest].distance - target)) nearest = at;
    }
    setActive(nearest);
    onPoint?.(valid[nearest]);
  };
  const end = () => {
    setActive(null);
    onPoint?.(null);
  };
  const chosen = active === null ? null : valid[active];

  return (
    <figure style={{ margin: 0 }} data-testid={testId}>
      <svg
        className="elevation-chart"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={summary}
        onPointerDown={(event) => {
          // Capture keeps move and up events coming here after the pointer leaves the chart;
          // without it, a release outside would leave the point chosen.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          choose(event);
        }}
        onPointerMove={(event) => {
          // A mouse merely hovering has no button down and chooses nothing.
          if (event.buttons !== 0 || event.pointerType === 'touch') choose(event);
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <path className="elevation-area" d={area} />
        <path className="elevation-line" d={line} />
        {chosen && <line className="elevation-cursor" x1={x(chosen)} x2={x(chosen)} y1={0} y2={HEIGHT} />}
      </svg>
      <figcaption className="elevation-axis" aria-hidden="true">
        <span>{chosen ? `${kilometresText(chosen.distance)} · ${metresText(chosen.height)}` : `${metresText(low)} – ${metresText(high)}`}</span>
        <span>{kilometresText(length)}</span>
      </figcaption>
    </figure>
  );
}
