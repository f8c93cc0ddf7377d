import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AppStart } from '#src/core/app_start';
import { BannerStore, type HomeBanner, sameBanners } from '#src/core/outside/remote_config';
import { useObservable } from '#src/platform/observable';
import { useLatest } from '#src/platform/screen_hooks';
import { argb, h, r, w } from '#src/platform/units';
import { openBanner } from '#src/widgets/home/banner_open';
import { kBannersSlot, kCopyAttr, storedWithBanners } from '#src/widgets/home/dashboard_copy';
import { kPictureRetryDelaysMs, PictureRetry, retryAddress } from '#src/widgets/home/picture_retry';
import { Colors } from '#src/widgets/ui/palette';

/** Each page shows this long before the carousel turns to the next. */
export const kBannerAdvanceMs = 4500;
const kTurnMs = 500;
/** A drag shorter than this is a tap. */
const kDragSlopPx = 8;
/** A drag past this share of the width turns the page. */
const kTurnShare = 0.2;
/** A quick flick turns the page whatever its length (px per ms). */
const kFlickSpeed = 0.4;

/** The carousel's box: its height and margins. */
const boxStyle: CSSProperties = { position: 'relative', height: h(65), margin: `0 ${w(17)} ${h(12)}` };

/**
 * The home dashboard's banners, from the banner file; they turn while `active` (the home tab is
 * shown). Until the boot has applied the stored banners, a start whose stored dashboard was shown
 * with banners keeps their place empty, as the page's start script painted it, so that the cards
 * below do not move when the banners come.
 */
export function BannerCarousel({ active }: { active: boolean }) {
  const banners = useObservable(BannerStore.banners);
  const booted = useObservable(AppStart.booted);
  const [withBanners] = useState(storedWithBanners);
  if (banners.length === 0) return <BannerSpace shown={withBanners && !booted} />;
  return <HomeBannerCarousel banners={banners} onTap={openBanner} active={active} />;
}

/** The carousel's place, empty; in the page's own markup it shows when the stored copy says so. */
function BannerSpace({ shown }: { shown: boolean }) {
  return (
    <div
      aria-hidden="true"
      data-testid="banner-space"
      hidden={!shown}
      {...{ [kCopyAttr.show]: kBannersSlot }}
      style={boxStyle}
    />
  );
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  t0: number;
  dx: number;
  /** Set once the finger moved sideways past the slop: from then on it is a swipe, not a tap. */
  swiping: boolean;
}

export function HomeBannerCarousel({
  banners,
  onTap,
  active,
  advanceMs = kBannerAdvanceMs,
  retryDelaysMs = kPictureRetryDelaysMs,
}: {
  banners: readonly HomeBanner[];
  onTap: (banner: HomeBanner) => void;
  active: boolean;
  advanceMs?: number;
  retryDelaysMs?: readonly number[];
}) {
  // The list the pages were built from: an equal list from a new file keeps the
  // pages and their place; a different one starts again at the first page.
  const [list, setList] = useState(banners);
  const [index, setIndex] = useState(0);
  if (list !== banners && !sameBanners(list, banners)) {
    setList(banners);
    setIndex(0);
  }
  const count = list.length;
  const current = count === 0 ? 0 : Math.min(index, count - 1);

  const [dragDx, setDragDx] = useState(0);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const pager = useRef<HTMLDivElement>(null);

  // Every page change (by the timer or a swipe) gives the new page the full wait.
  const live = useLatest({ active, count, current, advanceMs });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const restartTimer = useCallback(() => {
    stopTimer();
    const { active: on, count: n, advanceMs: every } = live.current;
    if (!on || n < 2) return;
    timer.current = setInterval(() => {
      if (!pager.current?.isConnected || drag.current?.swiping) return;
      const { current: at, count: pages } = live.current;
      const next = (at + 1) % pages;
      live.current = { ...live.current, current: next };
      setIndex(next);
      restartTimer();
    }, every);
  }, [live, stopTimer]);
  const pageTo = (next: number) => {
    live.current = { ...live.current, current: next };
    setIndex(next);
    restartTimer();
  };

  // Shown, switched between tabs, or given a different list: the wait starts again.
  useEffect(() => {
    if (active && list.length > 1) restartTimer();
    else stopTimer();
    return stopTimer;
  }, [active, list, restartTimer, stopTimer]);

  if (count === 0) return null;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: e.timeStamp, dx: 0, swiping: false };
    swiped.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    if (!d.swiping) {
      if (Math.abs(dx) < kDragSlopPx || Math.abs(dx) < Math.abs(e.clientY - d.y0)) return;
      d.swiping = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the swipe goes on without capture.
      }
    }
    // Past either end the page follows the finger only a third of the way.
    const beyond = (current === 0 && dx > 0) || (current === count - 1 && dx < 0);
    d.dx = dx;
    setDragDx(beyond ? dx / 3 : dx);
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    swiped.current = true;
    setDragDx(0);
    if (cancelled) return;
    const width = pager.current?.clientWidth || 1;
    const speed = d.dx / Math.max(1, e.timeStamp - d.t0);
    let next = current;
    if (d.dx <= -width * kTurnShare || speed <= -kFlickSpeed) next = current + 1;
    else if (d.dx >= width * kTurnShare || speed >= kFlickSpeed) next = current - 1;
    next = Math.max(0, Math.min(count - 1, next));
    if (next !== current) pageTo(next);
  };

  const dragging = dragDx !== 0;
  return (
    <div data-testid="banner-carousel" data-index={current} style={boxStyle}>
      <div
        ref={pager}
        data-testid="banner-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onDragStart={(e) => e.preventDefault()}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          borderRadius: r(14),
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <div
          data-testid="banner-track"
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-current * 100}% + ${dragDx}px))`,
            transition: dragging ? 'none' : `transform ${kTurnMs}ms ease-in-out`,
          }}
        >
          {list.map((b, i) => (
            <BannerTile
              // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the list; equal banners may repeat in other fields
              key={i}
              banner={b}
              position={i}
              count={count}
              shownNow={i === current}
              retryDelaysMs={retryDelaysMs}
              onTap={() => {
                if (swiped.current) {
                  swiped.current = false;
                  return;
                }
                onTap(b);
              }}
            />
          ))}
        </div>
      </div>
      {count > 1 && <PageDots count={count} current={current} />}
    </div>
  );
}

function BannerTile({
  banner,
  position,
  count,
  shownNow,
  retryDelaysMs,
  onTap,
}: {
  banner: HomeBanner;
  position: number;
  count: number;
  shownNow: boolean;
  retryDelaysMs: readonly number[];
  onTap: () => void;
}) {
  const label = `横幅 ${position + 1}/${count}`;
  const style: CSSProperties = {
    display: 'block',
    flex: '0 0 100%',
    height: '100%',
    background: argb(banner.bg),
    borderRadius: r(14),
    overflow: 'hidden',
  };
  const picture = <RetryingBannerImage key={banner.image} image={banner.image} delays={retryDelaysMs} />;
  // Only a banner that leads somewhere takes taps.
  if (!banner.hasTarget) {
    return (
      <div
        data-testid="banner-tile"
        role="img"
        aria-label={label}
        aria-hidden={shownNow ? undefined : true}
        style={style}
      >
        {picture}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="banner-tile"
      aria-label={label}
      aria-hidden={shownNow ? undefined : true}
      tabIndex={shownNow ? 0 : -1}
      onClick={onTap}
      style={{ ...style, border: 0, padding: 0, margin: 0, cursor: 'pointer' }}
    >
      {picture}
    </button>
  );
}

/**
 * A banner picture that loads again, with growing waits, for as long as it fails
 * and its tile exists; meanwhile the tile shows only its colour.
 */
export function RetryingBannerImage({ image, delays }: { image: string; delays: readonly number[] }) {
  const [generation, setGeneration] = useState(0);
  const [failed, setFailed] = useState(false);
  const retry = useRef<PictureRetry | null>(null);

  // The tile gives each address its own copy of this view (a new address starts afresh).
  useEffect(() => {
    const next = new PictureRetry((g) => {
      setFailed(false);
      setGeneration(g);
    }, delays);
    retry.current = next;
    return () => next.dispose();
  }, [delays]);

  if (failed) return null;
  const src = retryAddress(image, generation);
  return (
    <img
      key={src}
      src={src}
      alt=""
      draggable={false}
      data-testid="banner-image"
      onLoad={() => retry.current?.loaded()}
      onError={() => {
        setFailed(true);
        retry.current?.failed();
      }}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
    />
  );
}

function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div
      aria-hidden
      data-testid="banner-dots"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: h(4),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place
          key={i}
          data-testid="banner-dot"
          data-current={i === current}
          style={{
            display: 'block',
            height: r(3),
            width: i === current ? r(10) : r(3),
            margin: `0 ${r(2.5)}`,
            borderRadius: r(3),
            background: i === current ? Colors.white : Colors.bannerDotIdle,
            transition: 'width 200ms linear, background-color 200ms linear',
          }}
        />
      ))}
    </div>
  );
}
