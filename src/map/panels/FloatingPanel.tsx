import type { ReactNode } from 'react';
import { useSafeAreaInsets } from '../../components/SafeArea';
import { flattenStyle, isLandscape, useDialogFocus, useWindowSize, type StyleProp } from '../../components';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';

export interface FloatingPanelProps {
  visible: boolean;
  /** Anchor at the top edge (rounded bottom corners). */
  top?: boolean;
  /** Anchor at the bottom edge (rounded top corners). */
  bottom?: boolean;
  style?: StyleProp;
  /** What Escape does while the panel is the top dialog. */
  onClose?: () => void;
  children?: ReactNode;
  /** The dialog's name for assistive technology. */
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A white panel laid over the screen without a backdrop, so the map around it
 * stays usable. Its owner hides it (Escape asks through `onClose`).
 */
export function FloatingPanel({ visible, top, bottom, style, onClose, children, ...rest }: FloatingPanelProps) {
  const insets = useSafeAreaInsets();
  const landscape = isLandscape(useWindowSize());
  const dialog = useDialogFocus<HTMLDivElement>(visible, onClose);
  if (!visible) return null;
  const side = landscape ? 20 : 0;
  const radius = 20;
  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label={rest['aria-label']}
      tabIndex={-1}
      data-testid={rest['data-testid']}
      style={{
        position: 'fixed',
        zIndex: 900,
        left: insets.left + side,
        right: insets.right + side,
        ...(bottom ? { bottom: 0, borderTopLeftRadius: radius, borderTopRightRadius: radius } : {}),
        ...(top ? { top: landscape ? insets.top + 10 : 0, borderBottomLeftRadius: radius, borderBottomRightRadius: radius } : {}),
        ...(landscape && bottom && !top ? { maxHeight: `calc(100% - ${insets.top + 10}px)` } : { maxHeight: '100%' }),
        overflowY: 'auto',
        boxSizing: 'border-box',
        background: THEME_COLORS.SURFACE,
        color: THEME_COLORS.TEXT,
        boxShadow: '0 0 12px var(--karuvo-shadow)',
        ...flattenStyle(style),
      }}
    >
      {children}
    </div>
  );
}
