import type { CSSProperties } from 'react';

/** One style or a list of them, later entries winning; falsy entries are skipped (conditional styles). */
export type StyleProp = CSSProperties | readonly (CSSProperties | false | null | undefined)[] | null | undefined;

/** The root size the type scale is counted from: a size of 16 is 1rem, the user's default text size. */
const ROOT_TEXT_PX = 16;

/** A text size given in points as rem, so the browser's and the system's text size apply to it. */
export function rem(points: number): string {
  return `${points / ROOT_TEXT_PX}rem`;
}

function withScalableText(style: CSSProperties): CSSProperties {
  return typeof style.fontSize === 'number' ? { ...style, fontSize: rem(style.fontSize) } : style;
}

/** The style as one record; a text size given as a number of points becomes rem (see `rem`). */
export function flattenStyle(style: StyleProp): CSSProperties {
  if (!style) return {};
  if (!Array.isArray(style)) return withScalableText(style as CSSProperties);
  return withScalableText(Object.assign({}, ...style.filter(Boolean)) as CSSProperties);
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
