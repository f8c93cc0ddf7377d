import { type PointerEvent, type TouchEvent, useRef } from 'react';
import { kDesignWidth } from '#src/platform/units';

// A swipe that starts in a strip along the left edge of an element. The
// element watches in the capture phase, so every touch still reaches its
// target: a pointer that goes down inside the strip while the swipe is active
// is followed, and when it goes up its move (in design units, scaled from the
// element's width) decides whether it was the swipe.
//
// A finger's move is most often taken by the browser as a pan, and then its
// pointer is cancelled at once; the finger is still followed, and where it is
// lifted (its touch's end) decides instead of the pointer's up.
//
// It is our own rather than a gesture library's: one down-and-up judged in the
// capture phase needs none of a library's tracking, and a library that takes
// the pointer onto its element (as the usual drag handlers do) would change
// which element the rest of the touch, and its tap, reaches.

export interface EdgeSwipeOptions {
  /** Whether a pointer that goes down now may start the swipe. */
  active: () => boolean;
  /** The strip's width along the left edge, in design units. */
  edgeWidth: number;
  /** Whether a pointer's move from down to up (design units) is the swipe. */
  isSwipe: (dx: number, dy: number) => boolean;
  /** The swipe was made. */
  onSwipe: () => void;
}

/** The capture-phase pointer and touch handlers to spread on the element that watches. */
export interface EdgeSwipeHandlers {
  onPointerDownCapture: (e: PointerEvent<HTMLElement>) => void;
  onPointerUpCapture: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancelCapture: (e: PointerEvent<HTMLElement>) => void;
  onTouchEndCapture: (e: TouchEvent<HTMLElement>) => void;
  onTouchCancelCapture: () => void;
}

interface Start {
  id: number;
  x: number;
  y: number;
  unit: number;
  /** The pointer was a finger and the browser took it for a pan: its touch's end decides. */
  panned: boolean;
}

export function useEdgeSwipe({ active, edgeWidth, isSwipe, onSwipe }: EdgeSwipeOptions): EdgeSwipeHandlers {
  const start = useRef<Start | null>(null);
  const end = (from: Start, x: number, y: number) => {
    if (isSwipe((x - from.x) / from.unit, (y - from.y) / from.unit)) onSwipe();
  };
  return {
    onPointerDownCapture: (e) => {
      start.current = null;
      if (!active()) return;
      const box = e.currentTarget.getBoundingClientRect();
      const unit = box.width / kDesignWidth;
      if (e.clientX - box.left > edgeWidth * unit) return;
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, unit, panned: false };
    },
    onPointerUpCapture: (e) => {
      const from = start.current;
      start.current = null;
      if (!from || from.panned || from.id !== e.pointerId) return;
      end(from, e.clientX, e.clientY);
    },
    onPointerCancelCapture: (e) => {
      const from = start.current;
      if (from && e.pointerType === 'touch' && from.id === e.pointerId) from.panned = true;
      else start.current = null;
    },
    onTouchEndCapture: (e) => {
      const from = start.current;
      const touch = e.changedTouches[0];
      if (!from?.panned) return;
      start.current = null;
      if (touch && e.touches.length === 0) end(from, touch.clientX, touch.clientY);
    },
    onTouchCancelCapture: () => {
      start.current = null;
    },
  };
}
