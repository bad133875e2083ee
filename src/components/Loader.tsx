import { IonSpinner } from '@ionic/react';
import { COLORS } from '../core/vocabulary/constants';

/** Covers its container while something is under way; it takes every tap. */
export function Loader({ color = COLORS.GREEN }: { color?: string }) {
  return (
    <div
      data-testid="loader"
      role="progressbar"
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.25)',
        zIndex: 1000,
      }}
    >
      <IonSpinner name="crescent" style={{ color, width: 48, height: 48 }} />
    </div>
  );
}
