/*
 * Lays out a list row with an optional icon, a title, an optional subtitle and free content on the
 * right, built on a custom `ListItem`. The press handler and test id are handed on to that item.
 */
import type { ReactNode } from 'react';
import { Icon, ListItem, Text } from '../components';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from '../components/style';

export interface ResultRowProps {
  /**
   * Image source for the icon; when it is missing or empty, the title takes its place at the left.
   */
  icon?: string;
  title: ReactNode;
  /**
   * Undefined or an empty text draws no subtitle element at all.
   */
  subtitle?: ReactNode;
  /** Clip the subtitle to this many lines. */
  subtitleLines?: number;
  right?: ReactNode;
  onPress?: () => void;
  'data-testid'?: string;
}

/** A list row of the search and saved-items screens: an 18-point icon, a title and a grey subtitle. */
export function ResultRow({ icon, title, subtitle, subtitleLines, right, onPress, ...rest }: ResultRowProps) {
  // The line clamp works only together with the `-webkit-box` display, the vertical orientation
  // and the hidden overflow. A `subtitleLines` of 2 cuts after the second line; undefined or 0
  // leaves the subtitle unclipped.
  const clip = subtitleLines
    ? { display: '-webkit-box', WebkitLineClamp: subtitleLines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' }
    : {};
  return (
    <ListItem
      isCustom
      data-testid={rest['data-testid']}
      onPress={onPress}
      style={{ padding: '8px 16px' }}
      left={
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0, flex: 1 }}>
          {icon && <Icon src={icon} size={18} />}
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <Text style={{ fontSize: rem(16), color: THEME_COLORS.TEXT }} data-testid="row-title">
              {title}
            </Text>
            {subtitle !== undefined && subtitle !== '' && (
              <Text style={{ fontSize: rem(13), color: THEME_COLORS.TEXT_MUTED, ...clip }} data-testid="row-subtitle">
                {subtitle}
              </Text>
            )}
          </div>
        </div>
      }
      right={right}
    />
  );
}
