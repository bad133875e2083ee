/*
 * Reads the safe-area CSS variables from the root element once and hands the numbers to
 * descendants through a context.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Consumers with no provider above them get these zeros.
 */
const SafeAreaContext = createContext<SafeAreaInsets>({ top: 0, right: 0, bottom: 0, left: 0 });

function readInset(name: string): number {
  if (typeof document === 'undefined') return 0;
  const value = getComputedStyle(document.documentElement).getPropertyValue(`--ion-safe-area-${name}`);
  // parseFloat drops the unit, so "47px" gives 47; an unset variable gives NaN, which becomes 0.
  return Number.parseFloat(value) || 0;
}

/** Tells screens the device's unsafe insets (notches, system bars), as the UI kit measures them. */
export function SafeAreaProvider({ children }: { children: ReactNode }) {
  // Measured on the provider's first render; later renders reuse the same object.
  const insets = useMemo(
    () => ({ top: readInset('top'), right: readInset('right'), bottom: readInset('bottom'), left: readInset('left') }),
    [],
  );
  return <SafeAreaContext.Provider value={insets}>{children}</SafeAreaContext.Provider>;
}

export function useSafeAreaInsets(): SafeAreaInsets {
  return useContext(SafeAreaContext);
}
