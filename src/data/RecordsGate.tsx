import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../core/store/state';
import { recordsReady } from './recordsWriter';

/**
 * Shows its children once the user's records are read from their tables, so no screen acts on a
 * list still being read. A start signed out has no records to show: Login comes at once, and the
 * screens that show records wait for them themselves (see `SCREENS`).
 */
export function RecordsGate({ children }: { children: ReactNode }) {
  const store = useStore<RootState>();
  const [ready, setReady] = useState(() => store.getState().authentication.isAuthenticated === null);
  useEffect(() => {
    let shown = true;
    void recordsReady().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return ready ? children : null;
}
