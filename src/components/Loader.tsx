import { IonSpinner } from '@ionic/react';
import { Text } from './Text';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from './style';

export interface LoaderProps {
  loading?: boolean;
  text?: string;
  /** The start screen's look: a bare spinner in `color` over the dimmed screen, without the white box. */
  boxless?: boolean;
  color?: string;
}

/** While `loading`, covers the whole screen (and takes every tap) with a fading dim and a busy box. */
export function Loader({ loading = false, text, boxless = false, color = THEME_COLORS.ACCENT }: LoaderProps) {
  if (!loading) return null;
  const spinner = <IonSpinner name="crescent" aria-label="Loading" style={{ color, width: 48, height: 48, flexShrink: 0 }} />;
  return (
    <div
      data-testid="loader"
      role="progressbar"
      aria-busy="true"
      aria-label={text?.trim() || 'Loading'}
      className="karuvo-loader"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#00000040',
        zIndex: 1000,
      }}
    >
      {boxless ? (
        spinner
      ) : (
        <div
          style={{
            width: text ? 200 : 100,
            height: 100,
            borderRadius: 10,
            background: THEME_COLORS.SURFACE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            boxSizing: 'border-box',
            padding: 10,
          }}
        >
          {spinner}
          {text && <Text style={{ fontSize: rem(16), color: THEME_COLORS.TEXT, whiteSpace: 'pre' }}>{text}</Text>}
        </div>
      )}
    </div>
  );
}
