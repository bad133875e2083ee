/*
 * Draws a radio group whose checked option comes from the store and whose change dispatches the
 * chosen setting back to it. The component keeps no state of its own: a choice goes through the
 * display reducer, and the selector then renders the group again with the new value. Nothing here
 * touches the page's look; DisplayTheme reads the same store value and applies it.
 */
import type { CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import { useAppDispatch } from '../screens/useAppDispatch';
import type { RootState } from '../core/store/state';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from '../components/style';
import { setDisplay, type DisplaySetting } from './display.actions';

/**
 * The order here is the order on screen. The first element of a pair is what gets dispatched, and
 * the reducer ignores values outside DISPLAY_SETTINGS, so a new look needs an entry in both lists.
 */
const LABELS: readonly (readonly [DisplaySetting, string])[] = [
  ['automatic', 'Automatic'],
  ['light', 'Light'],
  ['night', 'Night'],
  ['highContrast', 'High contrast'],
];

const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 48,
  padding: '0 16px',
  borderBottom: `1px solid ${THEME_COLORS.DIVIDER}`,
  fontSize: rem(16),
  color: THEME_COLORS.TEXT,
  cursor: 'pointer',
};

/** The Display setting of Account: the choice applies at once and is kept for the next start. */
export function DisplayChoice() {
  const setting = useSelector((state: RootState) => state.display.setting);
  const dispatch = useAppDispatch();
  return (
    <fieldset style={{ border: 'none', margin: 0, padding: 0 }} data-testid="display-setting">
      <legend style={{ padding: '16px 16px 4px', fontSize: rem(14), fontWeight: 'bold', color: THEME_COLORS.TEXT }}>Display</legend>
      {LABELS.map(([value, label]) => (
        <label key={value} style={ROW}>
          <input
            type="radio"
            name="display"
            value={value}
            checked={setting === value}
            onChange={() => dispatch(setDisplay(value))}
            style={{ width: 20, height: 20, margin: 0, accentColor: THEME_COLORS.ACCENT }}
          />
          {label}
        </label>
      ))}
    </fieldset>
  );
}
