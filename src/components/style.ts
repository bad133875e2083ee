import type { CSSProperties } from 'react';

/** One style or a list of them, later entries winning; falsy entries are skipped (conditional styles). */
export type StyleProp = CSSProperties | readonly (CSSProperties | false | null | undefined)[] | null | undefined;

export function flattenStyle(style: StyleProp): CSSProperties {
  if (!style) return {};
  if (!Array.isArray(style)) return style as CSSProperties;
  return Object.assign({}, ...style.filter(Boolean)) as CSSProperties;
}

/** How a picture fits its box, named as the controls' `resizeMode` input names it. */
export type ResizeMode = 'contain' | 'cover' | 'stretch' | 'center';

const OBJECT_FIT: Record<ResizeMode, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'none',
};

export function objectFitOf(mode: ResizeMode | undefined): CSSProperties['objectFit'] {
  return OBJECT_FIT[mode ?? 'contain'];
}
