import { useEffect, useState, type ReactNode } from 'react';
import { recordsReady } from './recordsWriter';

/** Shows its children once the user's records are read from their tables, so no screen acts on a list still being read. */
export function RecordsGate({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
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
