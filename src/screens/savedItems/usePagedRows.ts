import { useEffect, useRef, useState } from 'react';

/** Rows built at first, and added each time the end of the list comes near the screen. */
export const ROWS_PER_PAGE = 50;

/**
 * The first rows of a list, more as the user scrolls to its end: a list of thousands (the
 * pins of years) costs the screen one page at a time rather than every row when it opens.
 * `end` goes on an element after the rows.
 */
export function usePagedRows<T>(rows: readonly T[]): { shown: readonly T[]; end: React.RefObject<HTMLDivElement | null> } {
  const [count, setCount] = useState(ROWS_PER_PAGE);
  const end = useRef<HTMLDivElement | null>(null);
  const more = rows.length > count;
  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel) return undefined;
    // A hidden tab's end never intersects, so only the shown tab grows.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setCount((current) => current + ROWS_PER_PAGE);
    }, { rootMargin: '0px 0px 400px 0px' });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, count]);
  return { shown: more ? rows.slice(0, count) : rows, end };
}
