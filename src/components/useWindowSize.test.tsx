// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../test/render';
import { useWindowSize } from './useWindowSize';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function Size() {
  const { width, height } = useWindowSize();
  return <span data-testid="size">{`${width}x${height}`}</span>;
}

function resizeTo(width: number, height: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
}

describe('useWindowSize', () => {
  it('follows a rotation, and renders of its screens do not read the window again', async () => {
    resizeTo(390, 844);
    const first = await render(<Size />);
    const second = await render(<Size />);
    const reads = vi.spyOn(window, 'innerWidth', 'get');
    reads.mockClear();
    await first.rerender(<Size />);
    await second.rerender(<Size />);
    // Renders take the size from the last resize; reading it would make the browser lay the page out first.
    expect(reads).not.toHaveBeenCalled();

    resizeTo(844, 390);
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    for (const { container } of [first, second]) expect(container.textContent).toBe('844x390');

    // A screen made while no other listens still gets the size of the last resize.
    await first.unmount();
    await second.unmount();
    resizeTo(390, 844);
    window.dispatchEvent(new Event('resize'));
    const later = await render(<Size />);
    expect(later.container.textContent).toBe('390x844');
  });
});
