/*
 * Wraps the Ionic search bar in the app's look and passes its text up to the owner, keeping no
 * copy itself.
 */
import type { CSSProperties } from 'react';
import { IonSearchbar } from '@ionic/react';
import { flattenStyle, type StyleProp } from './style';
import { THEME_COLORS } from '../core/vocabulary/themeColors';

export interface SearchBoxProps {
  onChangeText: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  style?: StyleProp;
}

/** The white rounded search field; every change of the text, clearing included, is reported. */
export function SearchBox({ onChangeText, placeholder, autoFocus, style }: SearchBoxProps) {
  // Zero debounce reports each input event without delay, and a null or missing value arrives as
  // an empty string. The caller's style is spread last, so it can override the height and the
  // colour variables.
  return (
    <IonSearchbar
      data-testid="search-box"
      placeholder={placeholder}
      autoFocus={autoFocus}
      debounce={0}
      showClearButton="focus"
      showCancelButton="never"
      onIonInput={(event) => onChangeText(event.detail.value ?? '')}
      style={{
        height: 40,
        padding: 0,
        '--background': THEME_COLORS.SURFACE,
        '--border-radius': '20px',
        '--icon-color': THEME_COLORS.TEXT_MUTED,
        '--box-shadow': 'none',
        ...flattenStyle(style),
      } as CSSProperties}
    />
  );
}
