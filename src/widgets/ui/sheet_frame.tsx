import {
  type CSSProperties,
  createContext,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Navigator, type RouteHandle } from '#src/platform/navigator';
import { useLayerName } from '#src/widgets/ui/layer_name';
import { Colors } from '#src/widgets/ui/palette';
import './kit.css';

// The modal bottom sheet: a route of kind 'sheet' that draws its own barrier,
// rises from the bottom and can be dragged down to dismiss. Content closes it
// through `SheetHandle.close`, which lets it run back down before the route is
// popped with the value.

export const kSheetInMs = 250;
export const kSheetOutMs = 200;
/** A drag released below this share of the sheet's height closes it. */
export const kCloseProgress = 0.5;
/** A downward fling faster than this (px per ms) closes it. */
export const kCloseVelocity = 0.7;

export interface SheetHandle<R> {
  readonly route: RouteHandle<R>;
  /** Runs the sheet down and closes its route with the value. */
  close(value?: R): void;
}

const SheetContext = createContext<SheetHandle<any> | null>(null);

/** The sheet this view is shown in, or null. */
export function useSheet<R = unknown>(): SheetHandle<R> | null {
  return useContext(SheetContext) as SheetHandle<R> | null;
}

function noAnimation(): boolean {
  return (globalThis as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ === true;
}

export interface SheetOptions {
  /** Barrier taps and downward drags close the sheet without a value. */
  dismissible?: boolean;
  name?: string;
  /** Style of the sheet's box (background, corners); it stands at the bottom, full width. */
  surface?: CSSProperties;
}

/** Opens a modal bottom sheet; resolves with the value it closes with (undefined when dismissed). */
export function openSheet<R>(
  builder: (sheet: SheetHandle<R>) => ReactNode,
  opts: SheetOptions = {},
): Promise<R | undefined> {
  const route = Navigator.open<R>(
    (handle) => (
      <SheetLayer route={handle} dismissible={opts.dismissible ?? true} surface={opts.surface}>
        {builder}
      </SheetLayer>
    ),
    { kind: 'sheet', name: opts.name ?? 'sheet' },
  );
  return route.result;
}

interface Drag {
  id: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  active: boolean;
}

/**
 * Whether something between target and root takes the downward drag itself: content
 * scrolled away from its top, or a view marked `data-sheet-nodrag` (a wheel).
 */
function scrolledAncestor(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof Element ? (target.closest('*') as HTMLElement | null) : null;
  while (el && el !== root.parentElement) {
    if (el.dataset.sheetNodrag !== undefined) return true;
    if (el.scrollHeight > el.clientHeight + 1 && el.scrollTop > 0) {
      const oy = getComputedStyle(el).overflowY;
      if (oy === 'auto' || oy === 'scroll') return true;
    }
    if (el === root) break;
    el = el.parentElement;
  }
  return false;
}

function SheetLayer<R>({
  route,
  dismissible,
  surface,
  children,
}: {
  route: RouteHandle<R>;
  dismissible: boolean;
  surface?: CSSProperties;
  children: (sheet: SheetHandle<R>) => ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<'open' | 'closing'>('open');
  const [dragging, setDragging] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const closing = useRef(false);

  const close = useCallback(
    (value?: R) => {
      if (closing.current || !route.isActive) return;
      closing.current = true;
      if (noAnimation()) {
        route.pop(value);
        return;
      }
      setPhase('closing');
      setTimeout(() => route.pop(value), kSheetOutMs);
    },
    [route],
  );

  const handle = useRef<SheetHandle<R>>({ route, close });
  handle.current = { route, close };

  useEffect(() => {
    // On touch screens a drag of the sheet must not also scroll or refresh the page.
    const el = box.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (drag.current?.active && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  useLayerName(box);
  useEffect(() => {
    // Escape closes the sheet as a tap on its barrier does.
    route.setOnEscape(dismissible ? () => close(undefined) : undefined);
  }, [route, close, dismissible]);

  useEffect(() => {
    // The back button runs the sheet down, then closes it without a value.
    route.setOnWillPop(() => {
      if (noAnimation()) return true;
      close(undefined);
      return false;
    });
  }, [route, close]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!dismissible || closing.current || drag.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      active: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !box.current) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      // Only a downward move that no scrolled content inside would take starts the drag.
      if (dy < 6) {
        if (dy < -6) drag.current = null;
        return;
      }
      if (scrolledAncestor(e.target, box.current)) {
        drag.current = null;
        return;
      }
      d.active = true;
      setDragging(true);
      try {
        box.current.setPointerCapture(e.pointerId);
      } catch {
        // synthetic pointers cannot be captured
      }
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    setOffset(Math.max(0, dy));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    setDragging(false);
    const content = box.current?.firstElementChild as HTMLElement | null | undefined;
    const height = content?.offsetHeight || box.current?.offsetHeight || 1;
    const dy = Math.max(0, e.clientY - d.startY);
    if (e.type !== 'pointercancel' && (d.velocity > kCloseVelocity || dy > height * kCloseProgress)) {
      close(undefined);
    } else {
      setOffset(0);
    }
  };

  const transform =
    phase === 'closing' ? 'translateY(100%)' : offset > 0 ? `translateY(${offset}px)` : 'translateY(0)';
  const anim = noAnimation()
    ? undefined
    : `kit-sheet-in ${kSheetInMs}ms cubic-bezier(0.2, 0.8, 0.2, 1) backwards`;

  return (
    <SheetContext.Provider value={handle.current}>
      <div
        data-testid="sheet-barrier"
        onClick={(e) => {
          // The second click of a double tap is still the tap that opened the sheet:
          // landing on the barrier of the sheet just risen, it must not close it again.
          if (e.detail > 1) return;
          if (dismissible) close(undefined);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: Colors.barrier,
          opacity: phase === 'closing' ? 0 : 1,
          transition: noAnimation() ? undefined : `opacity ${kSheetOutMs}ms ease`,
          animation: noAnimation() ? undefined : `kit-fade-in ${kSheetInMs}ms ease backwards`,
        }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        data-testid="sheet"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          // Text that draws past its line (marks stacked on a letter) stays inside the sheet.
          overflow: 'clip',
          animation: anim,
          transform,
          transition:
            dragging || noAnimation()
              ? undefined
              : `transform ${phase === 'closing' ? kSheetOutMs : kSheetInMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)`,
          ...surface,
        }}
      >
        {children(handle.current)}
      </div>
    </SheetContext.Provider>
  );
}
