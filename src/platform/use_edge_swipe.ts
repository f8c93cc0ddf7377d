import { type PointerEvent, useRef } from 'react';
import { DESIGN_WIDTH } from '#src/platform/units';

// A swipe that starts in a strip along the left edge of an element. The
// element watches in the capture phase, so every touch still reaches its
// target: a pointer that goes down inside the strip while the swipe is active
// is followed, and when it goes up its move (in design units, scaled from the
// element's width) decides whether it was the swipe.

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

/** The capture-phase pointer handlers to spread on the element that watches. */
export interface EdgeSwipeHandlers {
  onPointerDownCapture: (e: PointerEvent<HTMLElement>) => void;
  onPointerUpCapture: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancelCapture: () => void;
}

export function useEdgeSwipe({ active, edgeWidth, isSwipe, onSwipe }: EdgeSwipeOptions): EdgeSwipeHandlers {
  const start = useRef<{ id: number; x: number; y: number; unit: number } | null>(null);
  return {
    onPointerDownCapture: (e) => {
      start.current = null;
      if (!active()) return;
      const box = e.currentTarget.getBoundingClientRect();
      const unit = box.width / DESIGN_WIDTH;
      if (e.clientX - box.left > edgeWidth * unit) return;
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, unit };
    },
    onPointerUpCapture: (e) => {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== e.pointerId) return;
      if (isSwipe((e.clientX - from.x) / from.unit, (e.clientY - from.y) / from.unit)) onSwipe();
    },
    onPointerCancelCapture: () => {
      start.current = null;
    },
  };
}
