/*
 * Draws approvals as a virtualized ul inside a scroller that the caller owns. A layout effect
 * measures where the list starts in that scroller, focus events record which row must stay
 * mounted, and both go to the Virtualizer. The list length reaches the slots through a context,
 * since the Virtualizer gives a slot only its own props.
 */
import {
  type CSSProperties,
  createContext,
  type FocusEvent,
  forwardRef,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Virtualizer } from 'virtua';
import type { Approval } from '#src/core/models';
import { HistoryRow } from '#src/widgets/approvals/history_views';

/**
 * Heights assumed for rows not measured yet. Handled rows get the larger one because HistoryRow
 * gives them a third text line: ten unmeasured ones count as 940, not 780.
 */
const ESTIMATE = 78;
const ESTIMATE_HANDLED = 94;

const SetSize = createContext(0);

const Rows = forwardRef<HTMLUListElement, { style: CSSProperties; children: ReactNode }>(function Rows(
  { style, children },
  ref,
) {
  // The resets follow the spread so that the browser's default ul spacing cannot shift the rows.
  return (
    <ul ref={ref} style={{ ...style, margin: 0, padding: 0, listStyle: 'none' }}>
      {children}
    </ul>
  );
});

const Slot = forwardRef<HTMLLIElement, { style: CSSProperties; index: number; children: ReactNode }>(
  function Slot({ style, index, children }, ref) {
    const size = useContext(SetSize);
    // Only some rows are in the DOM, so size and position are spelled out for screen readers:
    // index 0 is item 1 of the whole list. onFocus reads data-index back.
    return (
      <li
        ref={ref}
        data-index={index}
        aria-setsize={size}
        aria-posinset={index + 1}
        className="history-row-slot"
        style={{ ...style, contain: 'layout paint style' }}
      >
        {children}
      </li>
    );
  },
);

export function HistoryList({
  list,
  scope,
  scrollRef,
  head = '',
  onOpen,
}: {
  list: readonly Approval[];
  scope: string;
  scrollRef: RefObject<HTMLDivElement | null>;
  head?: string;
  onOpen: (approval: Approval) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Index of the row holding focus. Scrolling it away would otherwise unmount it and lose the
  // focus; an index past the end of a shortened list is ignored.
  const [focused, setFocused] = useState<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: what stands above the list changes with these.
  useLayoutEffect(() => {
    const el = box.current;
    const scroller = scrollRef.current;
    if (!el || !scroller) return;
    // Adding scrollTop makes the offset independent of scrolling: a box at -50 in a scroller at
    // 100, scrolled by 300, starts at 150.
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // A shift under one pixel keeps the old value, which avoids another render.
    setMargin((m) => (Math.abs(top - m) >= 1 ? top : m));
  }, [scrollRef, list, scope, head]);

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const slot = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
    setFocused(slot ? Number(slot.dataset.index) : null);
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    // Focus moving between elements inside the list keeps the index. A null relatedTarget is not
    // contained, so it clears it.
    if (!box.current?.contains(e.relatedTarget as Node | null)) setFocused(null);
  };

  return (
    <div ref={box} onFocus={onFocus} onBlur={onBlur}>
      <SetSize.Provider value={list.length}>
        <Virtualizer
          data={list}
          scrollRef={scrollRef}
          startMargin={margin}
          itemSize={scope === 'handled' ? ESTIMATE_HANDLED : ESTIMATE}
          keepMounted={focused !== null && focused < list.length ? [focused] : undefined}
          as={Rows}
          item={Slot}
        >
          {(a) => <HistoryRow key={`${a.index}:${a.id}`} approval={a} scope={scope} onTap={onOpen} />}
        </Virtualizer>
      </SetSize.Provider>
    </div>
  );
}
