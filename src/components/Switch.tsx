import type { CSSProperties } from 'react';
import { THEME_COLORS } from '../core/vocabulary/themeColors';

export interface SwitchProps {
  value: boolean;
  onValueChange: (next: boolean) => void;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * An on/off switch: a native check box drawn as a sliding switch, so that it
 * speaks the browser's own switch semantics and keyboard handling.
 */
export function Switch({ value, onValueChange, ...rest }: SwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="karuvo-switch"
      checked={value}
      aria-label={rest['aria-label']}
      data-testid={rest['data-testid']}
      onChange={(event) => onValueChange(event.target.checked)}
      style={{ '--karuvo-switch-off': THEME_COLORS.TEXT_MUTED, '--karuvo-switch-on': THEME_COLORS.ACCENT } as CSSProperties}
    />
  );
}
