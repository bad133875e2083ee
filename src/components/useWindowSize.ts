import { useSyncExternalStore } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  if (typeof window === 'undefined') return cached;
  const { innerWidth: width, innerHeight: height } = window;
  // Same object while unchanged, so that subscribers do not redraw for nothing.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window size in CSS pixels, following rotations and resizes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}

/** Landscape means the window is wider than high. */
export function isLandscape(size: WindowSize): boolean {
  return size.width > size.height;
}
