/*
 * Lets the user pick one text from a list by scrolling a wheel in a bottom sheet, and resolves to
 * the row's index or to undefined. The scroll position drives everything: each scroll event stores
 * it for drawing the tilt and rounds it to the centred row. Tapping a row only scrolls there, so
 * the choice still changes through the scroll handler. The row height is measured on mount, before
 * the first paint, because every conversion between pixels and rows depends on it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { openSheet, type SheetHandle } from '#src/widgets/ui/sheet_frame';
import { Tap } from '#src/widgets/ui/tap';

// The wheel picker: one entry of a list of texts on a turning drum in a bottom sheet.

export const kWheelRows = 5;

/** The initial row: the given index clamped to the list. */
export function clampIndex(index: number, count: number): number {
  // Without this an empty list would give -1, from count - 1 below.
  if (count <= 0) return 0;
  // Fractions are cut off and NaN becomes 0 before clamping: with 5 rows, 7.9 gives 4, -3 gives 0
  // and 2.6 gives 2.
  return Math.min(Math.max(Math.trunc(index) || 0, 0), count - 1);
}

/** Opens the wheel on `initial` (clamped); gives the row chosen with "确定", undefined otherwise. */
export function showWheelPicker(initial: number, items: readonly string[]): Promise<number | undefined> {
  return openSheet<number>(
    (sheet) => <WheelPickerSheet sheet={sheet} items={items} initial={initial} title="" />,
    {
      name: 'wheel-picker',
      surface: { background: Colors.surface, borderRadius: `${r(20)} ${r(20)} 0 0` },
    },
  );
}

function WheelPickerSheet({
  sheet,
  items,
  initial,
  title,
}: {
  sheet: SheetHandle<number>;
  items: readonly string[];
  initial: number;
  title: string;
}) {
  // Read once on mount; a later change of the initial prop does not move the wheel.
  const [index, setIndex] = useState(() => clampIndex(initial, items.length));
  const [scrollTop, setScrollTop] = useState(0);
  const [rowPx, setRowPx] = useState(40);
  const wheel = useRef<HTMLDivElement>(null);
  // Mirrors the index of the latest render, so the mount effect, the scroll handler and the
  // confirm tap read it without depending on a closure.
  const indexRef = useRef(index);
  indexRef.current = index;

  useLayoutEffect(() => {
    const el = wheel.current;
    if (!el) return;
    const probe = el.querySelector<HTMLElement>('[data-wheel-row]');
    // The first row is measured while the scroll state is still 0, so it is not tilted and its box
    // has the full row height. 40 stands in when the list is empty or the row has no height.
    const px = probe?.getBoundingClientRect().height || 40;
    setRowPx(px);
    // The spacer above the rows is two rows high and the window shows five, so row i is centred at
    // i times the row height: row 3 at 40 px sits at 120. Changing the number of visible rows
    // means changing both spacers too.
    el.scrollTop = indexRef.current * px;
    // Read back because the browser may limit or round the position just set.
    setScrollTop(el.scrollTop);
  }, []);

  const onScroll = () => {
    const el = wheel.current;
    if (!el) return;
    setScrollTop(el.scrollTop);
    // At 40 px a row, 130 gives 3.25 and so row 3. Clamping covers a bounce past either end.
    const centre = clampIndex(Math.round(el.scrollTop / rowPx), items.length);
    if (centre !== indexRef.current) setIndex(centre);
  };

  // Full height makes the whole bar height tappable for both buttons.
  const side = { padding: `0 ${w(20)}`, height: '100%', display: 'flex', alignItems: 'center' } as const;

  return (
    <div style={{ paddingBottom: `calc(${h(8)} + env(safe-area-inset-bottom, 0px))` }}>
      <div style={{ height: h(48), display: 'flex', alignItems: 'center' }}>
        <Tap
          onTap={() => sheet.close(undefined)}
          style={{ ...side, color: Colors.secondary, fontSize: sp(15) }}
        >
          取消
        </Tap>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontSize: sp(15),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <Tap
          onTap={() => sheet.close(indexRef.current)}
          style={{ ...side, color: Colors.accent, fontSize: sp(15), fontWeight: 600 }}
        >
          确定
        </Tap>
      </div>
      <div style={{ height: 0, borderTop: `0.5px solid ${Colors.hairline}` }} />
      <div style={{ position: 'relative', height: h(40 * kWheelRows) }}>
        <div
          style={{
            position: 'absolute',
            left: w(16),
            right: w(16),
            top: '50%',
            height: h(40),
            transform: 'translateY(-50%)',
            background: Colors.fill,
            borderRadius: r(10),
          }}
        />
        <div
          ref={wheel}
          data-testid="wheel"
          data-sheet-nodrag=""
          className="kit-noscrollbar"
          onScroll={onScroll}
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            scrollSnapType: 'y mandatory',
            overscrollBehavior: 'contain',
            perspective: '600px',
          }}
        >
          <div style={{ height: h(80) }} />
          {items.map((item, i) => {
            // Rows away from the centre lean back like the face of a drum.
            const dist = (i * rowPx - scrollTop) / rowPx;
            // Each row of distance tilts by 20 degrees, so two rows away gives 40. The limit,
            // reached at 3.75 rows, keeps far rows from turning past edge-on and showing their
            // backs.
            const angle = Math.max(-75, Math.min(75, dist * 20));
            const selected = i === index;
            return (
              <Tap
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed while the sheet is open
                key={i}
                block
                data-wheel-row={i}
                data-selected={selected ? 'true' : undefined}
                aria-current={selected ? true : undefined}
                onTap={() => wheel.current?.scrollTo({ top: i * rowPx, behavior: 'smooth' })}
                style={{
                  height: h(40),
                  scrollSnapAlign: 'center',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: `0 ${w(24)}`,
                  fontSize: sp(16),
                  color: selected ? Colors.ink : Colors.secondary,
                  fontWeight: selected ? 600 : 400,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  transform: `rotateX(${-angle}deg)`,
                  opacity: Math.max(0.35, 1 - Math.abs(dist) * 0.22),
                  position: 'relative',
                }}
              >
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{item}</span>
              </Tap>
            );
          })}
          <div style={{ height: h(80) }} />
        </div>
      </div>
    </div>
  );
}
