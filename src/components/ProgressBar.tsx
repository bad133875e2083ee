import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { COLORS } from '../core/vocabulary';
import { flattenStyle, type StyleProp } from './style';
import { THEME_COLORS } from '../core/vocabulary/themeColors';

export interface ProgressBarProps {
  /** 0 to 1; a negative value leaves the bar where it is. */
  progress: number;
  initialProgress?: number;
  /** Must carry a numeric `width`: the fill is measured against it. */
  style: CSSProperties & { width: number };
  backgroundStyle?: StyleProp;
  fillStyle?: StyleProp;
  /** A CSS timing function. */
  easing?: string;
  easingDuration?: number;
}

/**
 * A thin progress bar whose fill glides to each new `progress`. The glide is a
 * CSS transition on the fill's width, set outside React's drawing: it starts
 * from whatever is shown at that moment, and a repeated value has nothing to
 * animate.
 */
export function ProgressBar({
  progress,
  initialProgress = 0,
  style,
  backgroundStyle,
  fillStyle,
  easing = 'ease-in-out',
  easingDuration = 500,
}: ProgressBarProps) {
  const fillRef = useRef<HTMLDivElement>(null);
  const shown = useRef(initialProgress);
  const width = style.width;

  // Before the first paint: the bar starts at the initial progress (and keeps its fraction on a resize).
  useLayoutEffect(() => {
    const fill = fillRef.current;
    if (!fill) return;
    const transition = fill.style.transition;
    fill.style.transition = 'none';
    fill.style.width = `${shown.current * width}px`;
    void fill.offsetWidth;
    fill.style.transition = transition;
  }, [width]);

  useEffect(() => {
    const fill = fillRef.current;
    if (!fill || progress < 0) return;
    shown.current = progress;
    fill.style.width = `${progress * width}px`;
    fill.parentElement?.setAttribute('aria-valuenow', String(progress));
  }, [progress, width]);

  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      style={{ height: 5, background: COLORS.GRAY_400, overflow: 'hidden', ...flattenStyle(backgroundStyle), ...style }}
    >
      <div
        ref={fillRef}
        data-testid="progress-fill"
        style={{
          height: '100%',
          background: THEME_COLORS.ACCENT,
          transition: `width ${easingDuration}ms ${easing}`,
          ...flattenStyle(fillStyle),
        }}
      />
    </div>
  );
}
