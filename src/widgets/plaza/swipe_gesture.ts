// The deck's gesture rules: how far the strip follows the finger, when a
// release moves to the next or the previous card, and a small pointer tracker
// that turns pointer events (touch, pen or mouse) into one horizontal drag.
// Lengths are design units (scaled by the screen width); `unit` is the number
// of pixels of one design unit.

export const kSwipe = {
  /** Left and right margin of a card. */
  cardMargin: 24,
  /** Distance between neighbouring pages: one screen width. */
  step: 375,
  /** A slow release moves when the strip has travelled this far. */
  swipeThreshold: 65,
  /** A quick release moves when the strip has travelled this far... */
  flickThreshold: 25,
  /** ...and the finger touched the screen at most this long before. */
  flickWindowMs: 260,
  /** Dragging the last loaded card this far to the left fetches the next one. */
  prefetchAhead: 15,
  /** How much of the finger's travel the strip follows past the first card. */
  firstPageFollow: 0.32,
  /** The spring back or the move onto a neighbour. */
  settleMs: 300,
  /** Pixels a pointer moves before it counts as a horizontal drag (not a tap, not a scroll). */
  slopPx: 8,
} as const;

export const kCardWidth = kSwipe.step - 2 * kSwipe.cardMargin;

export type Release = 'next' | 'prev' | 'settle';

/** Where the strip stands for the finger's travel: held back when pulling right on the first card. */
export function shownOffset(dragDx: number, index: number): number {
  return dragDx > 0 && index === 0 ? dragDx * kSwipe.firstPageFollow : dragDx;
}

/** Whether a drag this far should start fetching the card after the last one. */
export function wantsPrefetch(dragDx: number, unit: number): boolean {
  return dragDx < -kSwipe.prefetchAhead * unit;
}

/** What a release does with the strip at `x` pixels, `heldMs` after the pointer went down. */
export function releaseDecision(x: number, heldMs: number, unit: number): Release {
  const flick = Math.abs(x) >= kSwipe.flickThreshold * unit && heldMs <= kSwipe.flickWindowMs;
  if (x < 0 && (x <= -kSwipe.swipeThreshold * unit || flick)) return 'next';
  if (x > 0 && (x >= kSwipe.swipeThreshold * unit || flick)) return 'prev';
  return 'settle';
}

/** The ease-out-cubic curve of the settle. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

export interface DragHandlers {
  /** A pointer went down (a tap, a drag or a scroll may follow); `t` in ms. */
  down(t: number): void;
  /** The pointer's movement became a horizontal drag; `dx` is its whole travel so far. */
  start(dx: number): void;
  /** A further horizontal movement of `delta` pixels. */
  update(delta: number): void;
  /** The drag ended with the pointer lifted at time `t`. */
  end(t: number): void;
  /** The drag was taken away (the browser scrolled, the pointer was lost). */
  cancel(): void;
}

/**
 * One pointer at a time. A movement becomes a drag once it has travelled more
 * than the slop sideways and more sideways than up or down; its whole travel
 * from the point of contact counts, so the thresholds measure what the finger
 * did. A vertical movement first leaves the pointer to the card's scrolling.
 */
export class DragTracker {
  private pointer: number | null = null;
  private x0 = 0;
  private y0 = 0;
  private lastX = 0;
  private decided: 'drag' | 'other' | null = null;

  constructor(private readonly handlers: DragHandlers) {}

  get dragging(): boolean {
    return this.decided === 'drag';
  }

  down(id: number, x: number, y: number, t: number): void {
    this.handlers.down(t);
    if (this.pointer !== null) return;
    this.pointer = id;
    this.x0 = x;
    this.y0 = y;
    this.lastX = x;
    this.decided = null;
  }

  /** True when this movement belongs to a drag (the caller may keep the pointer and stop the page's default). */
  move(id: number, x: number, y: number): boolean {
    if (id !== this.pointer) return false;
    if (this.decided === null) {
      const dx = x - this.x0;
      const dy = y - this.y0;
      if (Math.abs(dx) <= kSwipe.slopPx && Math.abs(dy) <= kSwipe.slopPx) return false;
      if (Math.abs(dx) > kSwipe.slopPx && Math.abs(dx) > Math.abs(dy)) {
        this.decided = 'drag';
        this.lastX = x;
        this.handlers.start(dx);
        return true;
      }
      this.decided = 'other';
      return false;
    }
    if (this.decided !== 'drag') return false;
    const delta = x - this.lastX;
    this.lastX = x;
    if (delta !== 0) this.handlers.update(delta);
    return true;
  }

  /** True when a drag ended (the click that follows is not a tap). */
  up(id: number, x: number, y: number, t: number): boolean {
    if (id !== this.pointer) return false;
    if (this.decided === 'drag') this.move(id, x, y);
    const dragged = this.decided === 'drag';
    this.pointer = null;
    this.decided = null;
    if (dragged) this.handlers.end(t);
    return dragged;
  }

  cancel(id: number): void {
    if (id !== this.pointer) return;
    const dragged = this.decided === 'drag';
    this.pointer = null;
    this.decided = null;
    if (dragged) this.handlers.cancel();
  }
}

/** Moves a value over time, frame by frame; the deck's strip runs on one. */
export interface TrackAnimator {
  readonly running: boolean;
  /** Starts from `from` to `to`; `frame` gets every value, `done` runs only when the end is reached. */
  start(from: number, to: number, ms: number, frame: (x: number) => void, done: () => void): void;
  /** Stops where it is; `done` does not run. */
  stop(): void;
}

/** A `TrackAnimator` on the display's frames, with the ease-out-cubic curve. */
export class FrameAnimator implements TrackAnimator {
  private handle = 0;

  get running(): boolean {
    return this.handle !== 0;
  }

  start(from: number, to: number, ms: number, frame: (x: number) => void, done: () => void): void {
    this.stop();
    const t0 = performance.now();
    const tick = (now: number) => {
      const t = ms <= 0 ? 1 : (now - t0) / ms;
      if (t >= 1) {
        this.handle = 0;
        frame(to);
        done();
        return;
      }
      frame(from + (to - from) * easeOutCubic(t));
      this.handle = requestAnimationFrame(tick);
    };
    this.handle = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.handle !== 0) cancelAnimationFrame(this.handle);
    this.handle = 0;
  }
}
