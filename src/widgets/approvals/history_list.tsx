import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type FocusEvent, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Approval } from '#src/core/models';
import { HistoryRow } from '#src/widgets/approvals/history_views';

// The history list, windowed: only the rows in and near the scroller's view are in the page, so
// a fling through hundreds of loaded rows lays out and paints no more than a screenful at a time.
// Each row is measured once drawn (a handled row has a third line, a long title may wrap its
// status), and a row holding the focus stays drawn while it scrolls away, so the keyboard never
// loses its place.

/** A row's height before it is measured (CSS pixels at the design size). */
const ESTIMATE = 78;
const ESTIMATE_HANDLED = 94;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 6;

export function HistoryList({
  list,
  scope,
  scrollRef,
  head = '',
  onOpen,
}: {
  list: readonly Approval[];
  scope: string;
  /** The scrolling element the list stands in (it may hold other content above the list). */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Changes whenever the content above the list changes its height. */
  head?: string;
  onOpen: (approval: Approval) => void;
}) {
  const box = useRef<HTMLUListElement>(null);
  // Where the list starts inside the scroller: the search bar, tabs and chips stand above it.
  const [margin, setMargin] = useState(0);
  const focused = useRef<number | null>(null);
  const estimate = scope === 'handled' ? ESTIMATE_HANDLED : ESTIMATE;

  const rangeExtractor = useCallback((range: Range) => {
    const shown = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === null || keep >= range.count || shown.includes(keep)) return shown;
    return [...shown, keep].sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    getItemKey: (i) => `${list[i]?.index}:${list[i]?.id}`,
    overscan: OVERSCAN,
    scrollMargin: margin,
    rangeExtractor,
    // Rows are placed by writing their offsets straight to the page; React draws again only
    // when rows come into or leave the window.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: what stands above the list changes with these.
  useLayoutEffect(() => {
    const el = box.current;
    const scroller = scrollRef.current;
    if (!el || !scroller) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((m) => (Math.abs(top - m) >= 1 ? top : m));
  }, [scrollRef, list, scope, head]);

  const { containerRef } = virtualizer;
  const setBox = useCallback(
    (el: HTMLUListElement | null) => {
      box.current = el;
      containerRef(el);
    },
    [containerRef],
  );

  const onFocus = (e: FocusEvent<HTMLUListElement>) => {
    const slot = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
    focused.current = slot ? Number(slot.dataset.index) : null;
  };
  const onBlur = (e: FocusEvent<HTMLUListElement>) => {
    if (!box.current?.contains(e.relatedTarget as Node | null)) focused.current = null;
  };

  return (
    <ul
      ref={setBox}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        position: 'relative',
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const a = list[item.index];
        return (
          <li
            // Each row is laid out and painted on its own, so a fling repaints no more than the
            // rows it brings in.
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            aria-setsize={list.length}
            aria-posinset={item.index + 1}
            className="history-row-slot"
            style={{
              position: 'absolute',
              left: 0,
              width: '100%',
              contain: 'layout paint style',
            }}
          >
            <HistoryRow approval={a} scope={scope} onTap={onOpen} />
          </li>
        );
      })}
    </ul>
  );
}
