import { useSyncExternalStore } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

const listeners = new Set<() => void>();
let current: WindowSize | null = null;

/**
 * Reading the window's size makes the browser finish any pending layout, so it is read once and
 * then only when the window says it changed, not at every render of every screen that uses it.
 */
function measure(): WindowSize {
  const { innerWidth: width, innerHeight: height } = window;
  return { width, height };
}

function onResize(): void {
  const next = measure();
  // Same object while unchanged, so that subscribers do not redraw for nothing.
  if (current && next.width === current.width && next.height === current.height) return;
  current = next;
  for (const listener of listeners) listener();
}

function read(): WindowSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  if (!current) {
    current = measure();
    // One listener for the life of the page keeps the size right while no screen listens.
    window.addEventListener('resize', onResize);
  }
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The window size in CSS pixels, following rotations and resizes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}

/** Landscape means the window is wider than high. */
export function isLandscape(size: WindowSize): boolean {
  return size.width > size.height;
}
