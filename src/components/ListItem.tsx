import type { CSSProperties, ReactNode } from 'react';
import { flattenStyle, type StyleProp } from './style';
import { Text } from './Text';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from './style';

export interface ListItemProps {
  label?: ReactNode;
  /** Draw `left` instead of the label. */
  isCustom?: boolean;
  left?: ReactNode;
  right?: ReactNode;
  onPress?: () => void;
  /** A tappable row that ignores taps. */
  disabled?: boolean;
  /** A plain row: no tap feedback, no tap handling. */
  untouchable?: boolean;
  /** No dimming while pressed. */
  disableOpacity?: boolean;
  style?: StyleProp;
  'data-testid'?: string;
}

const ROW: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  minHeight: 48,
  padding: '0 16px',
  boxSizing: 'border-box',
  borderBottom: `1px solid ${THEME_COLORS.DIVIDER}`,
};

/** One row of a list: label (or custom content) at the left, `right` at the right. */
export function ListItem(props: ListItemProps) {
  const { label, isCustom, left, right, onPress, disabled, untouchable, disableOpacity, style } = props;
  const content = (
    <>
      {isCustom ? left : <Text style={{ fontSize: rem(16), color: THEME_COLORS.TEXT }}>{label}</Text>}
      {right}
    </>
  );
  const rowStyle = { ...ROW, ...flattenStyle(style) };
  if (untouchable) {
    return (
      <div style={rowStyle} data-testid={props['data-testid']}>
        {content}
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      className={disabled ? undefined : 'karuvo-pressable'}
      data-testid={props['data-testid']}
      style={{ ...rowStyle, ['--karuvo-pressed-opacity' as string]: disableOpacity ? 1 : 0.85 }}
      onClick={disabled ? undefined : onPress}
      onKeyDown={(event) => {
        if (!disabled && (event.key === 'Enter' || event.key === ' ')) onPress?.();
      }}
    >
      {content}
    </div>
  );
}
