/*
 * Sorts pointer input into taps, swipes, pans and pinches, and draws the result as CSS transforms.
 * One gesture record lives in a ref from the first pointer down to the last one up, so updating it
 * causes no render. The handlers turn it into state: page and drag offset move the strip of pages,
 * zoom moves the current image. Releasing the last pointer decides whether to close, turn the page
 * or settle back.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { Navigator, type RouteHandle } from '#src/platform/navigator';
import { displaySrc } from '#src/platform/image_picker';
import { Colors } from '#src/widgets/ui/palette';

// The full-screen image preview: a black pager, one image per page, with pinch
// zoom and panning. A tap anywhere closes it, as does the back button.

export const kMinScale = 0.8;
/**
 * Limits pinch and wheel alike. The minimum lies below 1 to give a pinch some slack; releasing a
 * pinch there returns the image to scale 1.
 */
export const kMaxScale = 2.5;
/** A swipe farther than this share of the width turns the page. */
const kPageTurn = 0.2;
/**
 * Travel in pixels that still counts as a tap; a swipe must also exceed it sideways.
 */
const kTapSlop = 8;
/**
 * Shared by the CSS transition and the timer that switches it off, so the two end together.
 */
const kPageMs = 260;

/** Opens the preview on page `index` (clamped); returns once the page is pushed. */
export function previewImages(images: readonly string[], index = 0): void {
  if (images.length === 0) return;
  // NaN becomes 0 through the || fallback. With three images, 7 opens page 2, -1 opens page 0 and
  // 1.9 opens page 1.
  const start = Math.min(Math.max(Math.trunc(index) || 0, 0), images.length - 1);
  Navigator.open<void>((route) => <ImagePreview route={route} images={images} index={start} />, {
    kind: 'page',
    transition: 'none',
    name: 'image-preview',
  });
}

/**
 * The offset is in screen pixels and is not multiplied by the scale, because the transform lists
 * translate before scale.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const kIdentity: Zoom = { scale: 1, x: 0, y: 0 };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

interface Gesture {
  /**
   * Keyed by pointer id. Updating a key keeps its place in the map, so the first two entries stay
   * the same fingers throughout a pinch.
   */
  pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  startT: number;
  /**
   * Stays true once set, so a finger that wanders off and returns to its start does not close the
   * preview.
   */
  moved: boolean;
  /** Pinch start: distance and zoom. */
  pinch: { dist: number; zoom: Zoom; cx: number; cy: number } | null;
  pan: { x: number; y: number; zoom: Zoom } | null;
  swipe: boolean;
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function ImagePreview({
  route,
  images,
  index,
}: {
  route: RouteHandle<void>;
  images: readonly string[];
  index: number;
}) {
  const [page, setPage] = useState(index);
  // Escape closes the preview as a tap on it does.
  useEffect(() => route.setOnEscape(() => route.pop()), [route]);
  const [dragX, setDragX] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(kIdentity);
  // Indexes of images that did not load; their pages stay blank. Each failure builds a new set,
  // since React would ignore a change made in place.
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  const root = useRef<HTMLDivElement>(null);
  const g = useRef<Gesture | null>(null);
  // Refreshed on each render so that the handlers and their gesture snapshots read the latest
  // rendered zoom.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  // The transition must be off again before the next drag, or the strip would lag behind the
  // finger.
  useEffect(() => {
    if (!animating) return;
    const t = setTimeout(() => setAnimating(false), kPageMs);
    return () => clearTimeout(t);
  }, [animating]);

  const width = () => root.current?.clientWidth || window.innerWidth;
  const height = () => root.current?.clientHeight || window.innerHeight;

  /** Keeps a zoomed image from being panned beyond its edges. */
  const bound = (z: Zoom): Zoom => {
    // Scaling about the centre makes the box overhang equally on both sides: 400 px wide at scale
    // 2 allows 200 px each way. At scale 1 or less the limit is 0, which centres it.
    const mx = (width() * Math.max(0, z.scale - 1)) / 2;
    const my = (height() * Math.max(0, z.scale - 1)) / 2;
    return { scale: z.scale, x: clamp(z.x, -mx, mx), y: clamp(z.y, -my, my) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!g.current) {
      g.current = {
        pointers: new Map(),
        startX: e.clientX,
        startY: e.clientY,
        startT: e.timeStamp,
        moved: false,
        pinch: null,
        pan: null,
        swipe: false,
      };
    }
    const gs = g.current;
    gs.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      root.current?.setPointerCapture(e.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    // A second finger drops any swipe under way and rules out a tap. The distance falls back to 1
    // so that fingers at the same point cause no division by zero.
    if (gs.pointers.size === 2) {
      const [a, b] = [...gs.pointers.values()];
      gs.moved = true;
      gs.swipe = false;
      setDragX(0);
      gs.pinch = {
        dist: distance(a, b) || 1,
        zoom: zoomRef.current,
        cx: (a.x + b.x) / 2,
        cy: (a.y + b.y) / 2,
      };
    } else if (gs.pointers.size === 1 && zoomRef.current.scale > 1) {
      gs.pan = { x: e.clientX, y: e.clientY, zoom: zoomRef.current };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const gs = g.current;
    // Ignores pointers that were never pressed here, such as a hovering mouse.
    if (!gs?.pointers.has(e.pointerId)) return;
    gs.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (Math.hypot(e.clientX - gs.startX, e.clientY - gs.startY) > kTapSlop) gs.moved = true;
    if (gs.pinch && gs.pointers.size >= 2) {
      const [a, b] = [...gs.pointers.values()];
      const p = gs.pinch;
      // Measured from the pinch's start, so rounding does not build up: from scale 1, fingers
      // going from 100 to 180 px apart give 1.8, and 300 px is held at 2.5.
      const scale = clamp((p.zoom.scale * distance(a, b)) / p.dist, kMinScale, kMaxScale);
      const cx = (a.x + b.x) / 2;
      const cy = (a.y + b.y) / 2;
      setZoom(bound({ scale, x: p.zoom.x + (cx - p.cx), y: p.zoom.y + (cy - p.cy) }));
      return;
    }
    if (gs.pan) {
      const p = gs.pan;
      setZoom(bound({ scale: p.zoom.scale, x: p.zoom.x + e.clientX - p.x, y: p.zoom.y + e.clientY - p.y }));
      return;
    }
    if (gs.pointers.size === 1 && !gs.pinch) {
      const dx = e.clientX - gs.startX;
      const dy = e.clientY - gs.startY;
      if (!gs.swipe && Math.abs(dx) > kTapSlop && Math.abs(dx) > Math.abs(dy)) gs.swipe = true;
      if (gs.swipe) {
        // Resists at the first and the last page.
        const edge = (page === 0 && dx > 0) || (page === images.length - 1 && dx < 0);
        // At an edge a 90 px drag moves the strip 30 px; a single image is both edges at once.
        setDragX(edge ? dx / 3 : dx);
      }
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const gs = g.current;
    if (!gs?.pointers.has(e.pointerId)) return;
    gs.pointers.delete(e.pointerId);
    if (gs.pointers.size > 0) {
      // One finger of a pinch lifted: the other goes on panning from here.
      gs.pinch = null;
      const [rest] = [...gs.pointers.values()];
      gs.pan = zoomRef.current.scale > 1 ? { x: rest.x, y: rest.y, zoom: zoomRef.current } : null;
      return;
    }
    g.current = null;
    // A cancelled gesture neither closes the preview nor turns the page.
    if (e.type === 'pointercancel') {
      setDragX(0);
      return;
    }
    if (!gs.moved) {
      route.pop();
      return;
    }
    if (zoomRef.current.scale < 1) setZoom(kIdentity);
    if (gs.swipe) {
      const dx = e.clientX - gs.startX;
      const dt = Math.max(1, e.timeStamp - gs.startT);
      // Average speed over the whole gesture: 60 px in 100 ms is 0.6 px/ms and turns the page,
      // though a 400 px width would otherwise need more than 80 px.
      const fling = Math.abs(dx) / dt > 0.5 && Math.abs(dx) > 30;
      let next = page;
      if (dx < 0 && (-dx > width() * kPageTurn || fling)) next = Math.min(images.length - 1, page + 1);
      if (dx > 0 && (dx > width() * kPageTurn || fling)) next = Math.max(0, page - 1);
      // Set together with the zero offset, so the strip glides from where it was dragged to its
      // resting page.
      setAnimating(true);
      setDragX(0);
      if (next !== page) {
        setPage(next);
        setZoom(kIdentity);
      }
    }
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // A trackpad pinch arrives as a wheel event with the control key.
    if (!e.ctrlKey) return;
    const z = zoomRef.current;
    // The exponential makes opposite deltas cancel out: -50 multiplies the scale by about 1.65,
    // +50 by about 0.61. Bounding again pulls the offset in as the image shrinks.
    setZoom(bound({ ...z, scale: clamp(z.scale * Math.exp(-e.deltaY / 100), kMinScale, kMaxScale) }));
  };

  return (
    <div
      ref={root}
      data-testid="image-preview"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      style={{
        position: 'absolute',
        inset: 0,
        background: Colors.previewBackground,
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${dragX}px))`,
          transition: animating ? `transform ${kPageMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : undefined,
        }}
      >
        {images.map((src, i) => {
          // The single zoom state belongs to the current page; its neighbours are drawn unzoomed.
          const z = i === page ? zoom : kIdentity;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: one page per address, in order
              key={i}
              data-preview-page={i}
              style={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }}
            >
              {failed.has(i) ? null : (
                <img
                  src={displaySrc(src)}
                  alt=""
                  draggable={false}
                  data-scale={z.scale}
                  onError={() => setFailed((s) => new Set(s).add(i))}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    width: '100%',
                    height: '100%',
                    objectFit: 'contain',
                    transform: `translate(${z.x}px, ${z.y}px) scale(${z.scale})`,
                    userSelect: 'none',
                    pointerEvents: 'none',
                  }}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
