/*
 * Draws a two-row text area whose text belongs to the caller: each edit goes out through
 * `onChangeText` and shows once it comes back as `value`. Its own state is just whether the field
 * has focus, which together with a non-empty `value` decides if the clear button is drawn. The
 * forwarded ref reaches the textarea element, so a caller can focus it.
 */
import { forwardRef, useState } from 'react';
import { COLORS } from '../../core/vocabulary';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';

export interface ClearableTextAreaProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * The browser holds typing and pasting to this; a longer `value` passed in is still shown whole.
   */
  maxLength: number;
  'data-testid'?: string;
}

/** A multi-line field with a clear button while it is being edited (focused and not empty). */
export const ClearableTextArea = forwardRef<HTMLTextAreaElement, ClearableTextAreaProps>(function ClearableTextArea(
  { value, onChangeText, placeholder, maxLength, ...rest },
  ref,
) {
  // A blur takes the button away, so a press on it must not move the focus, or it could be gone
  // before its click arrives.
  const [editing, setEditing] = useState(false);
  const testId = rest['data-testid'];
  return (
    <div style={{ position: 'relative', display: 'flex' }}>
      <textarea
        ref={ref}
        className="karuvo-field"
        rows={2}
        placeholder={placeholder}
        maxLength={maxLength}
        value={value}
        data-testid={testId}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
        onChange={(event) => onChangeText(event.target.value)}
        style={{ paddingRight: 30, fontSize: rem(15) }}
      />
      {editing && value !== '' && (
        <button
          type="button"
          aria-label={`Clear ${placeholder}`}
          data-testid={testId ? `${testId}-clear` : undefined}
          // Keeps the focus in the field: clearing is part of editing.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChangeText('')}
          style={{
            position: 'absolute',
            right: 6,
            top: 8,
            width: 20,
            height: 20,
            borderRadius: 10,
            border: 'none',
            padding: 0,
            background: THEME_COLORS.TEXT_MUTED,
            color: COLORS.WHITE,
            fontSize: rem(13),
            lineHeight: '20px',
          }}
        >
          ×
        </button>
      )}
    </div>
  );
});
