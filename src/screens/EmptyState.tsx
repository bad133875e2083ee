import type { ReactNode } from 'react';
import { Text } from '../components';
import { THEME_COLORS } from '../core/vocabulary/themeColors';

/** What an empty list or search says instead of a blank pane: what is empty, and what to do. */
export function EmptyState({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div role="status" data-testid={testId} style={{ padding: '24px 20px', textAlign: 'center' }}>
      <Text style={{ fontSize: 15, color: THEME_COLORS.TEXT_MUTED, lineHeight: 1.4 }}>{children}</Text>
    </div>
  );
}
