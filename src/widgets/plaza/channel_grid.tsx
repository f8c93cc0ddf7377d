import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import type { Channel } from '#src/core/plaza/topics';
import { h, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui';

// The channel grid of the settings page: rows of three chips, a tap selects,
// a long press picks a chip up and it follows the finger (or the mouse); the
// chips make way live as it passes over them, and letting go changes nothing
// more.

/** How long a press lasts before a chip is picked up (ms). */
export const kLongPressMs = 500;
/** A press that moves farther than this (px) before then is a scroll, not a pick-up. */
const kPressSlop = 8;
const kColumns = 3;

interface Drag {
  name: string;
  pointerId: number;
  x: number;
  y: number;
}

interface Press {
  name: string;
  pointerId: number;
  x0: number;
  y0: number;
  timer: ReturnType<typeof setTimeout>;
}

export function ChannelGrid({
  channels,
  onToggle,
  onMove,
}: {
  channels: readonly Channel[];
  onToggle: (name: string) => void;
  /** The dragged chip entered the chip at `index`. */
  onMove: (name: string, index: number) => void;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const press = useRef<Press | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const gridRef = useRef<HTMLDivElement>(null);
  // A long press that became a drag must not also count as a tap.
  const swallowClick = useRef(false);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  // While a chip is carried the page must not scroll under the finger.
  useEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, []);

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const hoverTarget = (x: number, y: number, dragged: string) => {
    const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-channel]');
    const name = hit?.dataset.channel;
    if (name === undefined || name === dragged) return;
    const index = channels.findIndex((c) => c.name === name);
    if (index >= 0) onMove(dragged, index);
  };

  const down = (name: string) => (e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    cancelPress();
    const { pointerId, clientX, clientY } = e;
    const target = e.currentTarget;
    press.current = {
      name,
      pointerId,
      x0: clientX,
      y0: clientY,
      timer: setTimeout(() => {
        press.current = null;
        try {
          target.setPointerCapture(pointerId);
        } catch {
          // The pointer is gone already: the drag ends with the next event.
        }
        swallowClick.current = true;
        setDrag({ name, pointerId, x: clientX, y: clientY });
      }, kLongPressMs),
    };
  };

  const move = (e: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId && Math.hypot(e.clientX - p.x0, e.clientY - p.y0) > kPressSlop) {
      cancelPress();
    }
  };

  const up = (e: ReactPointerEvent<HTMLElement>) => {
    if (press.current?.pointerId === e.pointerId) cancelPress();
  };

  // A carried chip follows the pointer wherever it goes: a chip that changes
  // rows is drawn anew and loses the pointer's capture, so the drag listens on
  // the window until the pointer lets go.
  const carrying = drag?.pointerId;
  const hoverRef = useRef(hoverTarget);
  hoverRef.current = hoverTarget;
  useEffect(() => {
    if (carrying === undefined) return;
    const follow = (e: PointerEvent) => {
      const d = dragRef.current;
      if (!d || d.pointerId !== e.pointerId) return;
      setDrag({ ...d, x: e.clientX, y: e.clientY });
      hoverRef.current(e.clientX, e.clientY, d.name);
    };
    const drop = (e: PointerEvent) => {
      if (dragRef.current?.pointerId !== e.pointerId) return;
      setDrag(null);
      // The click that may follow on the chip under the pointer is part of the drop.
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
    };
    window.addEventListener('pointermove', follow);
    window.addEventListener('pointerup', drop);
    window.addEventListener('pointercancel', drop);
    return () => {
      window.removeEventListener('pointermove', follow);
      window.removeEventListener('pointerup', drop);
      window.removeEventListener('pointercancel', drop);
    };
  }, [carrying]);

  const rows: (Channel | null)[][] = [];
  for (let i = 0; i < channels.length; i += kColumns) {
    const row: (Channel | null)[] = channels.slice(i, i + kColumns);
    while (row.length < kColumns) row.push(null);
    rows.push(row);
  }

  return (
    <div ref={gridRef} data-testid="channel-grid" style={{ padding: `0 ${w(17)}` }}>
      {rows.map((row, ri) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions; the chips inside keep their names
          key={ri}
          style={{ display: 'flex', gap: w(13.5), marginTop: ri === 0 ? 0 : h(14.5) }}
        >
          {row.map((c, ci) =>
            c ? (
              <button
                key={c.name}
                type="button"
                data-channel={c.name}
                aria-pressed={c.selected}
                onPointerDown={down(c.name)}
                onPointerMove={move}
                onPointerUp={up}
                onPointerCancel={up}
                onContextMenu={(e) => e.preventDefault()}
                onClick={() => {
                  if (swallowClick.current) {
                    swallowClick.current = false;
                    return;
                  }
                  onToggle(c.name);
                }}
                style={{
                  ...chipStyle(c.selected),
                  flex: 1,
                  minWidth: 0,
                  opacity: drag?.name === c.name ? 0.35 : 1,
                  touchAction: 'manipulation',
                  userSelect: 'none',
                  WebkitUserSelect: 'none',
                  WebkitTouchCallout: 'none',
                }}
              >
                {c.name}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: blank cells after the last channel
              <div key={`blank-${ci}`} style={{ flex: 1 }} />
            ),
          )}
        </div>
      ))}
      {drag ? (
        <div
          aria-hidden
          data-testid="channel-ghost"
          style={{
            ...chipStyle(true),
            position: 'fixed',
            left: `calc(${drag.x}px - ${w(52.5)})`,
            top: `calc(${drag.y}px - ${h(19)})`,
            width: w(105),
            boxShadow: `0 ${h(6)} ${h(12)} ${Colors.chipShadow}`,
            pointerEvents: 'none',
            zIndex: 10,
          }}
        >
          {drag.name}
        </div>
      ) : null}
    </div>
  );
}

function chipStyle(selected: boolean) {
  return {
    height: h(38),
    boxSizing: 'border-box' as const,
    padding: `0 ${w(6)}`,
    borderRadius: 12,
    fontFamily: 'inherit',
    fontSize: sp(14),
    whiteSpace: 'nowrap' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'center' as const,
    lineHeight: h(36),
    cursor: 'pointer',
    background: selected ? Colors.greenSoft : Colors.fill,
    border: selected ? `1.5px solid ${Colors.accent}` : `1px solid ${Colors.inputBorder}`,
    color: selected ? Colors.accent : Colors.secondary,
    fontWeight: selected ? 600 : 500,
  };
}
