import { useLayoutEffect, useRef } from 'react';

/** A ref that always holds the newest value, for handlers registered once with an outside event source. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
