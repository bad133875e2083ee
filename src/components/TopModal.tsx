import type { CSSProperties, ReactNode } from 'react';
import { useSafeAreaInsets } from './SafeArea';
import './components.css';
import { OVERLAY_ANIMATION_MS, useBackKeyWhile, useDialogFocus, useOverlayPhase, useSwipe } from './overlay';
import { flattenStyle, type StyleProp } from './style';
import { isLandscape, useWindowSize } from './useWindowSize';
import { THEME_COLORS } from '../core/vocabulary/themeColors';

export interface TopModalProps {
  visible: boolean;
  onClose: () => void;
  /** Called each time the panel has finished appearing. */
  onShow?: () => void;
  containerStyle?: StyleProp;
  children?: ReactNode;
  /** The dialog's name for assistive technology. */
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A panel that slides down from the top over the map. It is shown and hidden
 * only by its owner's `visible`; the back key, a tap outside it and an upward
 * swipe ask the owner to close it through `onClose`.
 *
 * Drawn in place with fixed positioning rather than as a kit overlay: it must
 * leave the rest of the screen in view, follow its owner's flag alone, and
 * disappear with its screen when another screen is pushed over it.
 */
export function TopModal({ visible, onClose, onShow, containerStyle, children, ...rest }: TopModalProps) {
  const phase = useOverlayPhase(visible, OVERLAY_ANIMATION_MS, onShow);
  const insets = useSafeAreaInsets();
  const landscape = isLandscape(useWindowSize());
  const swipe = useSwipe('up', onClose);
  useBackKeyWhile(visible, onClose);
  const dialog = useDialogFocus<HTMLDivElement>(visible, onClose);

  if (phase === 'hidden') return null;
  const side = landscape ? 20 : 0;
  const panelStyle: CSSProperties = {
    left: insets.left + side,
    right: insets.right + side,
    maxHeight: '100%',
    ...flattenStyle(containerStyle),
  };
  return (
    <div
      className={`karuvo-overlay karuvo-overlay-${phase}`}
      style={{ ['--karuvo-overlay-ms' as string]: `${OVERLAY_ANIMATION_MS}ms` }}
      data-phase={phase}
    >
      <div className="karuvo-overlay-backdrop" role="presentation" data-testid="top-modal-backdrop" onClick={onClose} />
      <div
        ref={dialog}
        className="karuvo-top-modal"
        role="dialog"
        aria-modal="true"
        aria-label={rest['aria-label']}
        tabIndex={-1}
        data-testid={rest['data-testid']}
        style={panelStyle}
        {...swipe}
      >
        <div
          className={`karuvo-scroll${phase === 'shown' ? '' : ' karuvo-content-hidden'}`}
          style={{ paddingTop: insets.top, flex: '0 1 auto', minHeight: 0 }}
        >
          {children}
        </div>
        <div
          aria-hidden
          style={{
            alignSelf: 'center',
            flexShrink: 0,
            height: 6,
            width: '40%',
            maxWidth: 150,
            borderRadius: 3,
            background: THEME_COLORS.BORDER,
            margin: '6px 0 8px',
          }}
        />
      </div>
    </div>
  );
}
