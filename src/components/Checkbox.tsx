import type { ReactNode } from 'react';
import { COLORS } from '../core/vocabulary';
import { Icon } from './Icon';
import { THEME_COLORS } from '../core/vocabulary/themeColors';

export interface CheckboxProps {
  checked: boolean;
  label?: ReactNode;
  /** Called with the state the owner should now pass in. */
  onPress: (next: boolean) => void;
  /** Diameter of the circle in points. */
  size?: number;
  'data-testid'?: string;
}

/**
 * A round check box followed by its label; a tap anywhere on it asks for the
 * opposite state. It shows only what `checked` says: the owner stores the answer.
 */
export function Checkbox({ checked, label, onPress, size = 24, ...rest }: CheckboxProps) {
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      tabIndex={0}
      className="karuvo-pressable"
      data-testid={rest['data-testid']}
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}
      onClick={() => onPress(!checked)}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          onPress(!checked);
        }
      }}
    >
      <span
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          boxSizing: 'border-box',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: checked ? COLORS.BLUE : 'transparent',
          border: checked ? 'none' : `2px solid ${THEME_COLORS.TEXT_MUTED}`,
        }}
      >
        {checked && <Icon src="CHECK" size={size / 2} />}
      </span>
      {label}
    </div>
  );
}
