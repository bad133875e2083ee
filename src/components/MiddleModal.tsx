import type { ReactNode } from 'react';
import './components.css';
import { OVERLAY_ANIMATION_MS, useDialogFocus, useOverlayPhase, useSwipe } from './overlay';
import { flattenStyle, type StyleProp } from './style';

export interface MiddleModalProps {
  visible: boolean;
  close: () => void;
  containerStyle?: StyleProp;
  /** Size of the dimmed backdrop; the window's when not given. */
  deviceWidth?: number;
  deviceHeight?: number;
  children?: ReactNode;
  /** The dialog's name for assistive technology. */
  'aria-label'?: string;
  'data-testid'?: string;
}

/** A centred box over a dimmed backdrop; a tap on the backdrop or a downward swipe asks to close. */
export function MiddleModal({ visible, close, containerStyle, deviceWidth, deviceHeight, children, ...rest }: MiddleModalProps) {
  const phase = useOverlayPhase(visible, OVERLAY_ANIMATION_MS);
  const swipe = useSwipe('down', close);
  const dialog = useDialogFocus<HTMLDivElement>(visible, close);
  if (phase === 'hidden') return null;
  return (
    <div
      className={`karuvo-overlay karuvo-overlay-${phase}`}
      style={{ ['--karuvo-overlay-ms' as string]: `${OVERLAY_ANIMATION_MS}ms` }}
      data-phase={phase}
    >
      <div
        className="karuvo-overlay-backdrop karuvo-middle-modal-backdrop"
        role="presentation"
        data-testid="middle-modal-backdrop"
        style={deviceWidth && deviceHeight ? { width: deviceWidth, height: deviceHeight, right: 'auto', bottom: 'auto' } : undefined}
        onClick={close}
        {...swipe}
      />
      <div ref={dialog} className="karuvo-middle-modal" role="dialog" aria-modal="true" aria-label={rest['aria-label']} tabIndex={-1} data-testid={rest['data-testid']} style={flattenStyle(containerStyle)}>
        <div className="karuvo-scroll" style={{ padding: 16 }}>
          {children}
        </div>
      </div>
    </div>
  );
}
