import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, openOutline } from 'ionicons/icons';
import { Text } from '../components/Text';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from '../components/style';

const ROW_ICON: CSSProperties = { width: 20, height: 20, color: THEME_COLORS.TEXT_MUTED, flexShrink: 0 };

/**
 * Decorative, hence hidden from screen readers; the row itself carries the label.
 */
export function Chevron() {
  return <IonIcon icon={chevronForward} aria-hidden="true" style={ROW_ICON} />;
}

export function ExternalLinkIcon() {
  return <IonIcon icon={openOutline} aria-hidden="true" style={ROW_ICON} />;
}

/** The right part of a row: a value text (grey when `muted`) and, unless left out, a chevron. */
export function RowValue({ children, chevron = true, muted = false }: { children?: ReactNode; chevron?: boolean; muted?: boolean }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, marginLeft: 12 }}>
      {children !== undefined && children !== null && (
        <Text
          data-testid="row-value"
          style={{ fontSize: rem(16), color: muted ? THEME_COLORS.TEXT_MUTED : THEME_COLORS.TEXT, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {children}
        </Text>
      )}
      {chevron && <Chevron />}
    </span>
  );
}

/** The scrolling body of a screen under its header: the screen's main landmark. */
export function ScreenBody({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <main style={{ flex: 1, overflowY: 'auto', background: THEME_COLORS.SURFACE, ...style }}>{children}</main>;
}
