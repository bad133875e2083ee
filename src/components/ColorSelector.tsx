/*
 * Draws one radio button per colour and reports a tap through `onSelect`; the owner holds the
 * selection and passes it back in.
 */
import { THEME_COLORS } from '../core/vocabulary/themeColors';

export interface ColorSelectorProps {
  /**
   * Each string is also the React key, so the colours must be distinct.
   */
  colors: readonly string[];
  selectedColor?: string | null;
  /**
   * Outer size in pixels, border included: at 20, the ring leaves 12 pixels inside it.
   */
  itemSize?: number;
  onSelect: (color: string) => void;
}

/** A centred row of round colour swatches; the selected one has a grey ring. */
export function ColorSelector({ colors, selectedColor, itemSize = 20, onSelect }: ColorSelectorProps) {
  return (
    <div
      role="radiogroup"
      style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 }}
    >
      {colors.map((color) => {
        // An exact string match: a different letter case selects nothing, and neither does null.
        const selected = color === selectedColor;
        return (
          <button
            key={color}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={color}
            data-color={color}
            className="karuvo-pressable"
            onClick={() => onSelect(color)}
            style={{
              width: itemSize,
              height: itemSize,
              padding: 0,
              boxSizing: 'border-box',
              background: color,
              border: `4px solid ${selected ? THEME_COLORS.TEXT_MUTED : 'transparent'}`,
              borderRadius: itemSize + 4,
            }}
          />
        );
      })}
    </div>
  );
}
