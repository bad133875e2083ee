/*
 * Lays out an optional left button and a title that takes the remaining width, with padding that
 * adds the safe area insets.
 */
import type { ReactNode } from 'react';
import { useSafeAreaInsets } from './SafeArea';
import { flattenStyle, type StyleProp } from './style';

export interface CustomHeaderProps {
  headerTitle?: ReactNode;
  /**
   * Only undefined leaves out the wrapper; null still renders it with its margin.
   */
  leftButton?: ReactNode;
  /**
   * Spread last, so a padding given here replaces the computed one, inset included.
   */
  containerStyle?: StyleProp;
}

/** A screen's own header row, clear of the notch and the side insets. */
export function CustomHeader({ headerTitle, leftButton, containerStyle }: CustomHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        paddingTop: insets.top + 10,
        paddingBottom: 10,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        ...flattenStyle(containerStyle),
      }}
    >
      {leftButton !== undefined && <div style={{ marginLeft: 10, display: 'flex' }}>{leftButton}</div>}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{headerTitle}</div>
    </div>
  );
}
