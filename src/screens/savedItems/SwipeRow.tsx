/*
 * Wraps a list row so that it can be dragged sideways over a Delete button on its right and, if
 * wanted, a label on its left. Pointer events move one horizontal offset, and releasing the
 * pointer settles it to open or closed or fires the right swipe. An opened row closes again by
 * timer. The click that follows a drag is swallowed, so swiping does not also press the row's
 * content.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { COLORS } from '../../core/vocabulary';
import { Text } from '../../components';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';

/** How far a row slides open to the left, and how far a right swipe must go to count. */
export const SWIPE_WIDTH = 80;
// Movements shorter than this are taps, not swipes.
const TAP_SLOP = 8;

export interface SwipeRowProps {
  children: ReactNode;
  onDelete: () => void;
  /** An opened row closes by itself this long after opening. */
  closeAfterMs: number;
  /** Given: a right swipe released past 80 points calls it; the row does not stay open. */
  onSwipeRight?: () => void;
  /**
   * Shown only when onSwipeRight is given too.
   */
  rightSwipeLabel?: string;
  'data-testid'?: string;
}

/** A list row that slides left to uncover "Delete", and (optionally) right to uncover a label. */
export function SwipeRow({ children, onDelete, closeAfterMs, onSwipeRight, rightSwipeLabel, ...rest }: SwipeRowProps) {
  // Negative when the row is slid left over Delete, positive when slid right, 0 when closed.
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Kept in a ref because moves need it at once and no rendering depends on it; null means no
  // pointer is down.
  const drag = useRef<{ startX: number; startOffset: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Stops a pending close when the row is removed from the list.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // Restarts the closing time whenever the row comes to rest open; settling at 0 leaves no timer
  // behind.
  const settle = (next: number) => {
    clearTimeout(closeTimer.current);
    setOffset(next);
    if (next !== 0) closeTimer.current = setTimeout(() => setOffset(0), closeAfterMs);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The current offset is remembered so that dragging an open row starts from where it stands,
    // not from closed.
    drag.current = { startX: event.clientX, startOffset: offset, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // A mouse also sends moves while merely hovering; those are ignored.
    if (!current) return;
    const dx = event.clientX - current.startX;
    if (!current.moved && Math.abs(dx) < TAP_SLOP) return;
    if (!current.moved) {
      current.moved = true;
      setDragging(true);
      // Capture keeps the moves coming when the pointer leaves the row. It waits until the
      // movement counts as a swipe, so a plain tap is left alone; the optional call allows for a
      // DOM without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const rightLimit = onSwipeRight ? Number.POSITIVE_INFINITY : 0;
    // Limits the row to 80 to the left, and to 0 on the right unless right swipes are used. From
    // closed, a drag of -120 gives -80; from open, a drag of +30 gives -50.
    setOffset(Math.min(rightLimit, Math.max(-SWIPE_WIDTH, current.startOffset + dx)));
  };
  const onPointerEnd = () => {
    const current = drag.current;
    drag.current = null;
    // A tap changes nothing here, and its click reaches the row's content.
    if (!current?.moved) return;
    setDragging(false);
    suppressClick.current = true;
    // Exactly 80 does not count; the swipe must go beyond it. The row is sent back before the
    // callback runs.
    if (offset > SWIPE_WIDTH && onSwipeRight) {
      settle(0);
      onSwipeRight();
    } else {
      // The halfway point decides: released at -45 the row opens fully to -80, at -30 it closes.
      settle(offset <= -SWIPE_WIDTH / 2 ? -SWIPE_WIDTH : 0);
    }
  };

  const state = offset < 0 ? 'open' : offset > 0 ? 'right' : 'closed';
  return (
    <div style={{ position: 'relative', overflow: 'hidden' }} data-testid={rest['data-testid']} data-swipe={dragging ? 'dragging' : state}>
      {onSwipeRight && (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', paddingLeft: 16, background: THEME_COLORS.ACCENT }}
          aria-hidden={offset <= 0}
        >
          <Text style={{ color: THEME_COLORS.ON_ACCENT, fontWeight: 'bold' }}>{rightSwipeLabel}</Text>
        </div>
      )}
      <button
        type="button"
        data-testid="swipe-delete"
        tabIndex={offset < 0 ? 0 : -1}
        aria-hidden={offset >= 0}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: SWIPE_WIDTH,
          border: 'none',
          background: COLORS.RED,
          color: COLORS.WHITE,
          fontSize: rem(15),
          visibility: offset < 0 ? 'visible' : 'hidden',
        }}
        onClick={() => {
          // Closes the row first, so it is not left open if the deletion is undone and the row
          // stays in the list.
          settle(0);
          onDelete();
        }}
      >
        Delete
      </button>
      <div
        style={{
          position: 'relative',
          background: THEME_COLORS.SURFACE,
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 150ms ease-out',
          touchAction: 'pan-y',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a press of the row.
          if (suppressClick.current) {
            // Cleared with the first click it stops, so the next tap works as usual.
            suppressClick.current = false;
            event.stopPropagation();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
