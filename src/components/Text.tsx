import type { HTMLAttributes } from 'react';
import { flattenStyle, type StyleProp } from './style';

/** The device's own interface font: what "System" names on a phone. */
export const SYSTEM_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

export interface TextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'style'> {
  style?: StyleProp;
}

/**
 * Text in the system font. The family is applied after the given style so no
 * screen can change it; sizes given in points become rem, so the user's text
 * size applies.
 */
export function Text({ style, children, ...rest }: TextProps) {
  return (
    <span {...rest} style={{ ...flattenStyle(style), fontFamily: SYSTEM_FONT }}>
      {children}
    </span>
  );
}
