/*
 * Draws a full-window message with inline styles and no store, platform or UI kit component,
 * because it is rendered before any of these are set up, while this tab waits for ownership.
 */
import { COLORS } from '../core/vocabulary/constants';
import { OTHER_TAB_MESSAGE } from './tabOwnership';

/** Shown instead of the application while another tab owns it. */
export function OtherTabNotice() {
  return (
    <div
      role="alert"
      data-testid="other-tab"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
        background: '#FFFFFF',
        color: COLORS.BLACK ?? '#1A1A1A',
        fontSize: 18,
        lineHeight: 1.4,
      }}
    >
      {OTHER_TAB_MESSAGE}
    </div>
  );
}
