// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { click, render, wait } from '../../test/render';
import { OVERLAY_ANIMATION_MS } from './overlay';
import { TopModal } from './TopModal';
import { MiddleModal } from './MiddleModal';

let platform: MemoryPlatform;

// A new platform for each test keeps back key subscriptions of one test out of the next. It is
// installed before any render because `useBackKeyWhile` looks the platform up when its effect
// runs.
beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Plain events carry only the fields `useSwipe` reads: `touches` at the start and `changedTouches`
 * at the end. The x stays at 100, so the sideways distance is 0 and only the vertical distance
 * decides. They bubble because React listens at the root, not on the element.
 */
function swipe(element: Element, fromY: number, toY: number) {
  const touch = (y: number) => ({ clientX: 100, clientY: y }) as Touch;
  element.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch(fromY)] }));
  element.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: [touch(toY)] }));
}

describe('TopModal', () => {
  function modal(visible: boolean, log: string[]) {
    return (
      <TopModal visible={visible} onClose={() => log.push('close')} onShow={() => log.push('show')} data-testid="panel">
        <p>content</p>
      </TopModal>
    );
  }

  it('appears, tells when it has appeared, and hides its content only while animating', async () => {
    const log: string[] = [];
    const { container, rerender } = await render(modal(false, log));
    expect(container.querySelector('[data-testid="panel"]')).toBeNull();
    await rerender(modal(true, log));
    const content = () => container.querySelector('[data-testid="panel"] .karuvo-scroll')!;
    expect(content().classList.contains('karuvo-content-hidden')).toBe(true);
    // The 20 ms beyond the animation time let the phase timer fire before the checks.
    await wait(OVERLAY_ANIMATION_MS + 20);
    expect(log).toEqual(['show']);
    expect(content().classList.contains('karuvo-content-hidden')).toBe(false);
    await rerender(modal(false, log));
    await wait(OVERLAY_ANIMATION_MS + 20);
    expect(container.querySelector('[data-testid="panel"]')).toBeNull();
  });

  it('asks to close on the back key, a tap outside and an upward swipe, never by itself', async () => {
    const log: string[] = [];
    const { container } = await render(modal(true, log));
    await wait(OVERLAY_ANIMATION_MS + 20);
    // Drops the 'show' logged on appearing, leaving only the requests to close.
    log.length = 0;

    await act(async () => void platform.backKey.press());
    await click(container.querySelector('[data-testid="top-modal-backdrop"]'));
    const panel = container.querySelector('[data-testid="panel"]')!;
    // For an upward swipe, 300 to 320 counts as -20 and is ignored; 300 to 200 on the next line
    // counts as 100, over the 40px minimum.
    await act(async () => swipe(panel, 300, 320)); // downward: nothing
    await act(async () => swipe(panel, 300, 200));
    await click(container.querySelector('p')); // a tap inside: nothing
    expect(log).toEqual(['close', 'close', 'close']);
    // The owner only logs the requests and keeps `visible` true, so the panel has to stay after
    // three of them.
    expect(container.querySelector('[data-testid="panel"]')).not.toBeNull();
  });

  it('takes the back key only while visible', async () => {
    const log: string[] = [];
    const seenByScreen: string[] = [];
    // Priority 20 is below the panel's 100, so this handler gets the key only when no open panel
    // takes it first.
    platform.backKey.subscribe(20, () => seenByScreen.push('screen'));
    const { rerender } = await render(modal(true, log));
    await act(async () => void platform.backKey.press());
    await rerender(modal(false, log));
    // There is no wait after hiding: the key must reach the screen at once, even while the panel
    // is still animating out.
    await act(async () => void platform.backKey.press());
    expect(log).toEqual(['close']);
    expect(seenByScreen).toEqual(['screen']);
  });
});

describe('MiddleModal', () => {
  it('asks to close on a tap on the backdrop, not on a tap in the box', async () => {
    const closes: number[] = [];
    const { container } = await render(
      <MiddleModal visible close={() => closes.push(1)}>
        <button type="button">inside</button>
      </MiddleModal>,
    );
    // The inside tap comes first, so a click that bubbled from the box to the backdrop would
    // already show up as a close.
    await click(container.querySelector('button'));
    expect(closes).toHaveLength(0);
    await click(container.querySelector('[data-testid="middle-modal-backdrop"]'));
    expect(closes).toHaveLength(1);
  });
});
