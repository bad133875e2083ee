import type { ImgHTMLAttributes } from 'react';
import { flattenStyle, objectFitOf, type ResizeMode, type StyleProp } from './style';

export type ImagePriority = 'high' | 'normal' | 'low';

/**
 * Loading priority names -> the browser's fetch priority. "low" loads at the
 * normal priority on purpose, so that no picture is held back behind the rest.
 */
export const priorities = Object.freeze({
  high: 'high',
  normal: 'auto',
  low: 'auto',
} as const satisfies Record<ImagePriority, 'high' | 'low' | 'auto'>);

export interface ImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'style'> {
  uri?: string | null;
  priority?: ImagePriority;
  resizeMode?: ResizeMode;
  style?: StyleProp;
}

/**
 * A remote picture. The browser's HTTP cache (and the service worker for the
 * application's own files) is the image cache.
 */
export function Image({ uri, priority = 'normal', resizeMode, style, alt = '', ...rest }: ImageProps) {
  if (!uri) return null;
  return (
    <img
      {...rest}
      src={uri}
      alt={alt}
      fetchPriority={priorities[priority]}
      style={{ objectFit: objectFitOf(resizeMode), ...flattenStyle(style) }}
    />
  );
}
