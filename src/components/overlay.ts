import { useEffect, useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import { getPlatform } from '../platform';

/**
 * Back key priority of open panels: above the navigation stack (10) and the
 * map screen's own handler (which uses a priority between the two), so an open
 * panel takes the key first and only while it is open.
 */
export const PANEL_BACK_PRIORITY = 100;

/** Time of the panels' slide and fade, in ms. */
export const OVERLAY_ANIMATION_MS = 250;

export type OverlayPhase = 'hidden' | 'entering' | 'shown' | 'leaving';

/**
 * The life of an animated overlay driven only by its owner's flag: mounted while
 * entering, shown or leaving; `onShown` runs once each time it has finished appearing.
 */
export function useOverlayPhase(visible: boolean, durationMs: number, onShown?: () => void): OverlayPhase {
  const [phase, setPhase] = useState<OverlayPhase>('hidden');
  const [wasVisible, setWasVisible] = useState(false);
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  });

  // The flag's edges start the animations (state adjusted while rendering, not in an effect).
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setPhase(visible ? 'entering' : phase === 'hidden' ? 'hidden' : 'leaving');
  }

  useEffect(() => {
    if (phase !== 'entering' && phase !== 'leaving') return undefined;
    const timer = setTimeout(() => {
      if (phase === 'entering') {
        setPhase('shown');
        onShownRef.current?.();
      } else {
        setPhase('hidden');
      }
    }, durationMs);
    return () => clearTimeout(timer);
  }, [phase, durationMs]);

  return phase;
}

/** Runs `handler` on the back key while `active`, before the stack and the screens see it. */
export function useBackKeyWhile(active: boolean, handler: () => void): void {
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    return getPlatform().backKey.subscribe(PANEL_BACK_PRIORITY, () => handlerRef.current());
  }, [active]);
}

export type SwipeDirection = 'up' | 'down';

/** Distance in px that makes a drag a swipe. */
const SWIPE_MIN_PX = 40;

/** The nearest element from `target` up to `boundary` whose content scrolls vertically. */
function scrollingAncestor(target: EventTarget | null, boundary: Element): HTMLElement | null {
  for (let node = target instanceof HTMLElement ? target : null; node && node !== boundary.parentElement; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** Whether content scrolled by the finger moving along `direction` still has room to move. */
function canScroll(element: HTMLElement, direction: SwipeDirection): boolean {
  // A finger moving up scrolls the content towards its end.
  return direction === 'up' ? element.scrollTop + element.clientHeight < element.scrollHeight - 1 : element.scrollTop > 0;
}

/**
 * Swipe recognition for a panel: a drag mostly along `direction` by at least
 * SWIPE_MIN_PX calls `onSwipe`, unless the drag scrolls the panel's content
 * (content that could still scroll that way, or that did scroll during the
 * drag). Touches are followed through touch events, which keep arriving when
 * the browser scrolls the content (pointer events are then cancelled); mouse
 * and pen through pointer events.
 */
export function useSwipe(direction: SwipeDirection, onSwipe: () => void) {
  const start = useRef<{ x: number; y: number; scroller: HTMLElement | null; scrollTop: number; scrolls: boolean } | null>(null);
  const begin = (x: number, y: number, target: EventTarget | null, panel: Element) => {
    const scroller = scrollingAncestor(target, panel);
    start.current = { x, y, scroller, scrollTop: scroller?.scrollTop ?? 0, scrolls: scroller ? canScroll(scroller, direction) : false };
  };
  const finish = (x: number, y: number) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    if (from.scrolls || (from.scroller && from.scroller.scrollTop !== from.scrollTop)) return;
    const dx = x - from.x;
    const dy = y - from.y;
    const along = direction === 'up' ? -dy : dy;
    if (along >= SWIPE_MIN_PX && Math.abs(dx) < along) onSwipe();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType !== 'touch') begin(event.clientX, event.clientY, event.target, event.currentTarget);
    },
    onPointerUp: (event: PointerEvent) => {
      if (event.pointerType !== 'touch') finish(event.clientX, event.clientY);
    },
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) begin(touch.clientX, touch.clientY, event.target, event.currentTarget);
    },
    onTouchEnd: (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch) finish(touch.clientX, touch.clientY);
    },
  };
}

/** Open dialogs, the last opened on top: Escape closes the top one only. */
const openDialogs: { element: HTMLElement | null; close?: () => void }[] = [];

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** An alert or toast of the UI kit is over everything and answers Escape itself. */
const kitOverlayOpen = () => document.querySelector('ion-alert, ion-action-sheet, ion-picker') !== null;

function onDocumentKey(event: KeyboardEvent) {
  const top = openDialogs.at(-1);
  if (!top?.element || kitOverlayOpen()) return;
  if (event.key === 'Escape' && top.close) {
    event.preventDefault();
    top.close();
  } else if (event.key === 'Tab') {
    // The keyboard's focus goes round inside the dialog, never to the screen under it.
    const focusable = [...top.element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => node.getClientRects().length > 0);
    if (focusable.length === 0) {
      event.preventDefault();
      top.element.focus({ preventScroll: true });
      return;
    }
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const inside = top.element.contains(document.activeElement);
    if (event.shiftKey && (!inside || document.activeElement === first || document.activeElement === top.element)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
      event.preventDefault();
      first.focus();
    }
  }
}

/**
 * Focus for a dialog: while `open`, the dialog holds the focus (so a screen
 * reader and the keyboard start inside it, and Tab stays inside it), Escape
 * calls `close` when the dialog is the top one; when it closes, the focus goes
 * back to what had it before. Give the returned ref to the dialog element
 * (with `tabIndex={-1}`).
 */
export function useDialogFocus<T extends HTMLElement>(open: boolean, close?: () => void) {
  const dialog = useRef<T | null>(null);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = dialog.current;
    element?.focus({ preventScroll: true });
    const layer = { element, close: () => closeRef.current?.() };
    openDialogs.push(layer);
    if (openDialogs.length === 1) document.addEventListener('keydown', onDocumentKey);
    return () => {
      openDialogs.splice(openDialogs.indexOf(layer), 1);
      if (openDialogs.length === 0) document.removeEventListener('keydown', onDocumentKey);
      // Only a focus that is still in the dialog (or lost with it) goes back.
      if (before?.isConnected && (!element?.isConnected || element.contains(document.activeElement) || document.activeElement === document.body)) {
        before.focus({ preventScroll: true });
      }
    };
  }, [open]);
  return dialog;
}
