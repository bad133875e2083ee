import type { ReactNode } from 'react';
import { useSafeAreaInsets } from './SafeArea';
import './components.css';
import { CloseButton } from './CloseButton';
import { OVERLAY_ANIMATION_MS, useDialogFocus, useOverlayPhase, useSwipe } from './overlay';
import { useWindowSize } from './useWindowSize';

export interface BottomModalProps {
  visible: boolean;
  close: () => void;
  children?: ReactNode;
  'data-testid'?: string;
}

/**
 * A sheet rising from the bottom, three quarters of the window high. The close
 * image, a tap outside and a downward swipe on its top edge ask to close;
 * swipes inside the content scroll it.
 */
export function BottomModal({ visible, close, children, ...rest }: BottomModalProps) {
  const phase = useOverlayPhase(visible, OVERLAY_ANIMATION_MS);
  const insets = useSafeAreaInsets();
  const { height } = useWindowSize();
  const swipe = useSwipe('down', close);
  const dialog = useDialogFocus<HTMLDivElement>(visible, close);
  if (phase === 'hidden') return null;
  return (
    <div
      className={`karuvo-overlay karuvo-overlay-${phase}`}
      style={{ ['--karuvo-overlay-ms' as string]: `${OVERLAY_ANIMATION_MS}ms` }}
      data-phase={phase}
    >
      <div className="karuvo-overlay-backdrop" role="presentation" data-testid="bottom-modal-backdrop" onClick={close} />
      <div ref={dialog} className="karuvo-bottom-modal" role="dialog" aria-modal="true" tabIndex={-1} data-testid={rest['data-testid']} style={{ height: height * 0.75 }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 12px 4px', flexShrink: 0 }} {...swipe}>
          <CloseButton data-testid="bottom-modal-close" onClick={close} size={14} padding={4} />
        </div>
        <div className="karuvo-scroll" style={{ flex: 1, paddingBottom: insets.bottom }}>
          {children}
        </div>
      </div>
    </div>
  );
}
