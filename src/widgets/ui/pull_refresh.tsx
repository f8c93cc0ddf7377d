import { type ReactNode, type RefObject, type UIEvent, useRef, useState } from 'react';
import { log } from '#src/platform/log';
import { ProgressRing } from '#src/widgets/ui/spinner';
import { Colors } from '#src/widgets/ui/palette';

/** How far (CSS pixels) the list must be pulled before letting go refreshes it. */
export const kPullThreshold = 64;
/** The pull follows the finger at half its distance, up to this. */
const kMaxPull = 96;

/**
 * A scrolling list that refreshes when pulled down from its top: the ring
 * follows the pull, and letting go beyond the threshold runs `onRefresh`
 * (the ring turns until it completes). One refresh at a time.
 */
/** A pull shorter than this (px of the indicator) still lets the tap through. */
const kClickSlop = 4;

export function PullToRefresh({
  onRefresh,
  children,
  color = Colors.accent,
  stroke = 2.4,
  bottom = '0px',
  lead,
  scrollRef,
  onScroll,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  color?: string;
  /** The ring's stroke width. */
  stroke?: number;
  /** Space under the list's end. */
  bottom?: string;
  /** Content above the pull indicator (a spacer under a header drawn over the list). */
  lead?: ReactNode;
  /** Receives the scrolling element, for screens that read or set its position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;
  const start = useRef<{ id: number; y: number } | null>(null);
  const [pull, setPullState] = useState(0);
  // Read by the gesture's last event, which may come before the pull's redraw.
  const pulled = useRef(0);
  const setPull = (v: number) => {
    pulled.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);

  const end = () => {
    start.current = null;
    if (pulled.current < kPullThreshold || busy.current) {
      setPull(0);
      return;
    }
    busy.current = true;
    setRefreshing(true);
    setPull(kPullThreshold);
    onRefresh()
      .catch((e: unknown) => log('Ui', '下拉刷新失败：', e))
      .finally(() => {
        busy.current = false;
        setRefreshing(false);
        setPull(0);
      });
  };

  const begin = (id: number, y: number | undefined) => {
    if (y === undefined || busy.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { id, y };
  };
  const follow = (id: number, y: number | undefined) => {
    const s = start.current;
    if (!s || s.id !== id || y === undefined) return;
    setPull(Math.max(0, Math.min(kMaxPull, (y - s.y) / 2)));
  };
  // A mouse that pulled the list down and lets go over a row must not also tap it.
  const swallowClick = useRef(false);
  const finish = (id: number) => {
    if (start.current?.id !== id) return;
    if (id !== -1 && pulled.current > kClickSlop) swallowClick.current = true;
    end();
  };
  const cancel = () => {
    start.current = null;
    if (!busy.current) setPull(0);
  };

  return (
    <div
      ref={scroller}
      data-testid="pull-refresh"
      onScroll={onScroll}
      // Fingers through touch events (they keep coming while the list scrolls), a mouse through pointers.
      onTouchStart={(e) => begin(-1, e.touches[0]?.clientY)}
      onTouchMove={(e) => follow(-1, e.touches[0]?.clientY)}
      onTouchEnd={() => finish(-1)}
      onTouchCancel={cancel}
      onPointerDown={(e) => {
        swallowClick.current = false;
        if (e.pointerType === 'mouse') begin(e.pointerId, e.clientY);
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onPointerMove={(e) => follow(e.pointerId, e.clientY)}
      onPointerUp={(e) => finish(e.pointerId)}
      onPointerCancel={(e) => {
        if (start.current?.id === e.pointerId) cancel();
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        paddingBottom: bottom,
      }}
    >
      {lead}
      <div
        aria-hidden={pull === 0 && !refreshing}
        style={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current ? 'none' : 'height 200ms ease',
        }}
      >
        {pull > 0 || refreshing ? (
          <div data-testid="pull-indicator" data-refreshing={refreshing ? 'true' : 'false'}>
            <ProgressRing size={24} stroke={stroke} color={color} track={Colors.track} />
          </div>
        ) : null}
      </div>
      {children}
    </div>
  );
}
