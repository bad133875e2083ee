/*
 * Draws a borderless button around the close icon and leaves the closing itself to the owner's
 * `onClick`.
 */
import { Icon } from './Icon';

interface CloseButtonProps {
  onClick: () => void;
  size: number;
  /**
   * Space around the cross, which widens the area that can be tapped.
   */
  padding: number;
  'data-testid'?: string;
}

/** The bare close cross of panels and sheets. */
export function CloseButton({ onClick, size, padding, ...rest }: CloseButtonProps) {
  return (
    <button
      type="button"
      aria-label="Close"
      data-testid={rest['data-testid']}
      onClick={onClick}
      style={{ background: 'none', border: 'none', padding, display: 'flex' }}
    >
      <Icon src="CLOSE" size={size} />
    </button>
  );
}
