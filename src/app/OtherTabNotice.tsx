/*
 * Fills the window with one centred message. boot() renders it straight into the root, before
 * start() has set up Ionic or the store, so it relies on inline styles and uses neither.
 */
import { OTHER_TAB_MESSAGE } from './tabOwnership';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from '../components/style';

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
        background: THEME_COLORS.SURFACE,
        color: THEME_COLORS.TEXT,
        fontSize: rem(18),
        lineHeight: 1.4,
      }}
    >
      {OTHER_TAB_MESSAGE}
    </div>
  );
}
