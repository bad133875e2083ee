import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Every tree a test rendered is unmounted after it: a tree left mounted keeps its timers (an overlay's
// animation end), which then fire after the file's document is gone and fail the whole run.
const mounted = new Set<Root>();
afterEach(async () => {
  for (const root of mounted) await act(async () => root.unmount());
  mounted.clear();
});

/** Renders into a fresh element of the jsdom document; everything runs inside act(). */
export async function render(ui: ReactNode) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = null;
  await act(async () => {
    root = createRoot(container);
    mounted.add(root);
    root.render(ui);
  });
  return {
    container,
    async rerender(next: ReactNode) {
      await act(async () => root?.render(next));
    },
    async unmount() {
      if (root) mounted.delete(root);
      await act(async () => root?.unmount());
      container.remove();
    },
  };
}

/** Clicks an element inside act(). */
export async function click(element: Element | null | undefined) {
  if (!element) throw new Error('click --> no element');
  await act(async () => {
    (element as HTMLElement).click();
  });
}

/** Sets a text field's value the way typing does, so React sees the change. */
export async function typeInto(element: Element | null | undefined, value: string) {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    throw new Error('typeInto --> not a text field');
  }
  const prototype = element instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  await act(async () => {
    Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Lets timers and promises run for `ms` inside act(). */
export async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
