import { ICON_SRCSET, ICONS, isIconName, type IconName } from '../core/vocabulary';
import { flattenStyle, objectFitOf, type ResizeMode, type StyleProp } from './style';

export interface IconProps {
  /** A name of the icon table (drawn at the screen's density), or a picture's address. */
  src: IconName | string;
  /** Height in points; the width follows the picture's proportions. */
  size?: number;
  resizeMode?: ResizeMode;
  style?: StyleProp;
  alt?: string;
  'data-testid'?: string;
}

/** A packaged picture `size` points high. `data-icon` names the icon, for tests and styling. */
export function Icon({ src, size, resizeMode, style, alt = '', ...rest }: IconProps) {
  const named = isIconName(src);
  return (
    <img
      {...rest}
      src={named ? ICONS[src] : src}
      srcSet={named ? ICON_SRCSET[src] : undefined}
      data-icon={named ? src : undefined}
      alt={alt}
      draggable={false}
      style={{ height: size, width: 'auto', objectFit: objectFitOf(resizeMode), flexShrink: 0, ...flattenStyle(style) }}
    />
  );
}
