/**
 * Colours of the interface by role, as CSS custom properties: each look (Light, Night, High contrast, in
 * src/app/theme.css) gives them their values, so inline styles and elements added later follow the look in
 * force. Light gives every role the colour of `COLORS` it stands for. Map paint cannot read CSS variables:
 * map layers keep `COLORS`.
 */
export const THEME_COLORS = {
  /** The brand colour behind headers, buttons and progress. */
  ACCENT: 'var(--karuvo-accent)',
  /** Text and icons drawn on the accent colour. */
  ON_ACCENT: 'var(--karuvo-on-accent)',
  /** The brand's large areas: headers and the Login screen (the accent in Light, a dark teal at Night). */
  HEADER: 'var(--karuvo-header)',
  ON_HEADER: 'var(--karuvo-on-header)',
  /** Panels, lists, dialogs. */
  SURFACE: 'var(--karuvo-surface)',
  TEXT: 'var(--karuvo-text)',
  /** Names and titles that stand out from the text around them. */
  TEXT_STRONG: 'var(--karuvo-text-strong)',
  TEXT_MUTED: 'var(--karuvo-text-muted)',
  /** Borders of fields and disabled controls. */
  BORDER: 'var(--karuvo-border)',
  DIVIDER: 'var(--karuvo-divider)',
  LINK: 'var(--karuvo-link)',
  /** Text that asks for attention (errors, not synced). */
  DANGER: 'var(--karuvo-danger)',
  /** A state still under way (an upload in progress). */
  PENDING: 'var(--karuvo-pending)',
  WARNING_TEXT: 'var(--karuvo-warning-text)',
  WARNING_SURFACE: 'var(--karuvo-warning-surface)',
} as const;
