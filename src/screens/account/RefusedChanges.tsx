/*
 * Shows the signed-in user which of their changes the server refused, and lets them send these
 * again or drop them. The refused list and the owner come from the store and are narrowed to that
 * user's entries, from which the title, the reasons and the identifiers are all derived. Both
 * buttons dispatch those identifiers, and the row disappears by itself once the store holds no
 * more entries for the user.
 */
import type { CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../core/store/state';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';
import { Text } from '../../components/Text';
import { useAppDispatch } from '../useAppDispatch';
import { signedInUser } from '../../sync/sender';
import { reasonsOf, refusedOf } from '../../sync/refused';
import { discardRefused, retryRefused } from '../../sync/synchronization.actions';

const BOX: CSSProperties = { padding: '12px 16px', borderBottom: `1px solid ${THEME_COLORS.DIVIDER}`, display: 'flex', flexDirection: 'column', gap: 8 };
const BUTTON: CSSProperties = { flex: 1, minHeight: 44, borderRadius: 8, fontSize: rem(14), cursor: 'pointer' };

/**
 * One change gets its own wording; any other count takes the plural, so 3 gives "3 changes were
 * not accepted by the server".
 */
export function refusedTitle(count: number): string {
  return count === 1 ? '1 change was not accepted by the server' : `${count} changes were not accepted by the server`;
}

/** The signed-in user's changes the server refused, with its reasons; shown only while there are some. */
export function RefusedChanges() {
  const dispatch = useAppDispatch();
  const owner = useSelector(signedInUser);
  const rejected = useSelector((state: RootState) => state.synchronization.rejected);
  const mine = refusedOf(rejected, owner);
  // This return must stay below the hooks above, since React needs the same hooks to run in each
  // render.
  if (mine.length === 0) return null;
  // Taken from the user's own entries only, so neither button touches changes refused for another
  // account on this device.
  const identifiers = mine.map((entry) => entry.log.identifier);
  // Each reason also serves as its list key, which relies on reasonsOf giving no reason twice.
  return (
    <section style={BOX} data-testid="refused-changes" aria-label="Changes not accepted">
      <Text style={{ fontSize: rem(16), fontWeight: 'bold', color: THEME_COLORS.DANGER }}>{refusedTitle(mine.length)}</Text>
      <ul style={{ margin: 0, paddingLeft: 20, fontSize: rem(14), color: THEME_COLORS.TEXT }} data-testid="refused-reasons">
        {reasonsOf(mine).map((reason) => (
          <li key={reason}>{reason}</li>
        ))}
      </ul>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          data-testid="refused-retry"
          onClick={() => dispatch(retryRefused(identifiers))}
          style={{ ...BUTTON, border: 'none', color: THEME_COLORS.ON_ACCENT, background: THEME_COLORS.ACCENT }}
        >
          Try again
        </button>
        <button
          type="button"
          data-testid="refused-discard"
          onClick={() => dispatch(discardRefused(identifiers))}
          style={{ ...BUTTON, border: `1px solid ${THEME_COLORS.BORDER}`, color: THEME_COLORS.TEXT, background: 'transparent' }}
        >
          Discard
        </button>
      </div>
    </section>
  );
}
