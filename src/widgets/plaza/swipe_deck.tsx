import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import hintIcon from '#src/assets/icons/bottle-swipe-hint.png';
import { Api } from '#src/core/api';
import { ApprovalScope } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Navigator, useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, w } from '#src/platform/units';
import { BottleActions } from '#src/widgets/approvals/bottle_actions';
import { watchApprovalFlow } from '#src/widgets/approvals/watch';
import { BottleSwipeCard } from '#src/widgets/plaza/swipe_card';
import { SwipeDeckModel, type SwipePage } from '#src/widgets/plaza/swipe_deck_model';
import { FrameAnimator, kCardWidth, kSwipe } from '#src/widgets/plaza/swipe_gesture';
import { AppTabBar } from '#src/widgets/tab_bar';
import { Colors, Palette, toast } from '#src/widgets/ui';

// "随便看看": the full-screen deck of random plaza bottles, one card at a time.
//
//   showBottleSwipe(topics: readonly string[]): Promise<void>
//
// Pushes the deck as an opaque page without transition and resolves when it
// closes (close icon or the system back). `topics` is the channel filter the
// feed shows at that moment ([] for the whole plaza). The caller checks the
// sign-in first; decisions inside the deck ask for it themselves.

export function showBottleSwipe(topics: readonly string[]): Promise<void> {
  return Navigator.push<void>(() => <BottleSwipeOverlay topics={topics} />, {
    kind: 'page',
    transition: 'none',
    name: 'bottle-swipe',
  }).then(() => undefined);
}

const kTabBar = `calc(${h(54)} + var(--safe-bottom, 0px))`;

function hintPending(): boolean {
  return Storage.getString(StorageKeys.bottleSwipeHintShown) === '';
}

function hintDone(): void {
  Storage.setString(StorageKeys.bottleSwipeHintShown, String(Date.now())).catch(() => {
    // Not stored: the hint shows once more next time.
  });
}

/** The hint that sways left and right until the first swipe forward. */
function SwipeHint() {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el?.animate) return;
    const anim = el.animate([{ transform: `translateX(${w(-7)})` }, { transform: `translateX(${w(7)})` }], {
      duration: 900,
      iterations: Number.POSITIVE_INFINITY,
      direction: 'alternate',
      easing: 'ease-in-out',
    });
    return () => anim.cancel();
  }, []);
  return (
    <img
      ref={ref}
      src={hintIcon}
      alt=""
      data-testid="swipe-hint"
      style={{
        position: 'absolute',
        left: '50%',
        marginLeft: w(-20),
        bottom: `calc(${h(57)} + var(--safe-bottom, 0px))`,
        width: w(40),
        height: w(40),
        opacity: 0.8,
        pointerEvents: 'none',
      }}
    />
  );
}

/** What a page draws: one of the deck's pages, or the bottle fetched ahead. */
type PageValues = Pick<SwipePage, 'key' | 'item' | 'error' | 'errorText' | 'claiming'>;

function Page({
  page,
  offset,
  maxHeight,
  deck,
}: {
  page: PageValues;
  offset: number;
  maxHeight: number;
  deck: SwipeDeckModel;
}) {
  return (
    <div
      data-testid="swipe-page"
      data-key={page.key}
      data-current={offset === 0 ? 'true' : 'false'}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        width: '100%',
        transform: `translate3d(${offset}px, 0, 0)`,
        display: 'flex',
        alignItems: 'center',
        // Each page is its own layer: moving the strip repaints nothing.
        willChange: 'transform',
        contain: 'layout paint',
      }}
    >
      <BottleSwipeCard
        item={page.item}
        error={page.error}
        errorText={page.errorText}
        claiming={page.claiming}
        maxHeight={maxHeight}
        handlers={deck.handlers}
      />
    </div>
  );
}

/** The deck's screen; each random pick is filtered by `topics`. */
export function BottleSwipeOverlay({ topics }: { topics: readonly string[] }) {
  const route = useRoute();
  const shown = useShown();
  const rootRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);
  const [size, setSize] = useState({ unit: 1, areaHeight: 0 });
  const [deck, setDeck] = useState<SwipeDeckModel | null>(null);
  const topicsRef = useRef(topics);

  useEffect(() => {
    const model = new SwipeDeckModel({
      topics: topicsRef.current,
      watchStates: (ids) => Api.watchButtonMap(ids),
      watchFlow: (a) => watchApprovalFlow(shown, a),
      toast: (text) => {
        if (shown()) toast(text);
      },
      close: () => route?.pop(),
      animator: new FrameAnimator(),
      hintPending: hintPending(),
      hintDone,
    });
    model.setActions(
      new BottleActions({
        shown,
        reload: () => model.reloadCurrent(),
        scope: ApprovalScope.bottle,
        onClaiming: (id) => model.onClaiming(id),
      }),
    );
    model.onTrack = (x) => {
      const strip = stripRef.current;
      if (strip) strip.style.transform = `translate3d(${x}px, 0, 0)`;
    };
    setDeck(model);
    model.start();
    return () => model.dispose();
  }, [route, shown]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const area = areaRef.current;
    if (!root || !area) return;
    // The same factor the style sheet scales design units with, so the strip and the cards agree.
    const measure = () =>
      setSize({
        unit: Number.parseFloat(getComputedStyle(root).getPropertyValue('--uw')) || 1,
        areaHeight: area.clientHeight,
      });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(root);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    // The arrow keys move the deck as a swipe does: right to the next bottle, left back.
    if (!deck) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !route?.isCurrent) return;
      if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
      const target = e.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      if (deck.tracker.dragging) return;
      e.preventDefault();
      if (e.key === 'ArrowRight') deck.goNext();
      else deck.goPrev();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [deck, route]);

  if (deck) deck.unit = size.unit;
  useSyncExternalStore(
    (fn) => deck?.subscribe(fn) ?? (() => {}),
    () => deck?.version ?? -1,
  );

  // A mouse that drags a card would otherwise go on selecting the text under it.
  const selecting = (on: boolean) => {
    const root = rootRef.current;
    if (root) root.style.userSelect = on ? '' : 'none';
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!deck || (e.pointerType === 'mouse' && e.button !== 0)) return;
    suppressClick.current = false;
    deck.tracker.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!deck) return;
    const was = deck.tracker.dragging;
    if (!deck.tracker.move(e.pointerId, e.clientX, e.clientY)) return;
    if (!was) {
      // The drag has the pointer from here on: no selection, no scroll, no tap at the end.
      try {
        rootRef.current?.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the drag goes on without capture.
      }
      window.getSelection?.()?.removeAllRanges();
      selecting(false);
    }
    e.preventDefault();
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (deck?.tracker.up(e.pointerId, e.clientX, e.clientY, e.timeStamp)) suppressClick.current = true;
    selecting(true);
  };
  const onCancel = (e: PointerEvent<HTMLDivElement>) => {
    deck?.tracker.cancel(e.pointerId);
    selecting(true);
  };

  const maxHeight = Math.max(0, size.areaHeight - 100 * size.unit);
  const step = kSwipe.step * size.unit;
  const preview = deck?.preview ?? null;
  const pages: { page: PageValues; offset: number }[] = deck
    ? deck.cards.map((page, i) => ({ page, offset: (i - deck.index) * step }))
    : [];
  if (preview)
    pages.push({ page: { ...preview, error: false, errorText: '', claiming: false }, offset: step });
  return (
    <div
      ref={rootRef}
      data-testid="bottle-swipe"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {/*
        The deck is an opaque page: under its tint lies only the page's own plain
        colour, which a blur would leave as it is. So no blur is run: on a phone's
        GPU it would be redone for every frame of a drag.
      */}
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: Colors.deckTint }} />
      <div
        ref={areaRef}
        style={{
          position: 'absolute',
          top: 0,
          left: w(kSwipe.cardMargin),
          width: w(kCardWidth),
          bottom: kTabBar,
        }}
      >
        <div
          ref={stripRef}
          data-testid="swipe-strip"
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translate3d(${deck?.track ?? 0}px, 0, 0)`,
            willChange: 'transform',
          }}
        >
          {/* One list, so that the page drawn ahead keeps its elements once it joins the deck. */}
          {pages.map(({ page, offset }) => (
            <Page
              key={page.key}
              page={page}
              offset={offset}
              maxHeight={maxHeight}
              deck={deck as SwipeDeckModel}
            />
          ))}
        </div>
      </div>
      {deck?.showHint ? <SwipeHint /> : null}
      {/* A picture of the shell's bar under the tint: nothing to read out or reach. */}
      <div
        aria-hidden="true"
        inert
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}
      >
        <AppTabBar current={2} dimColor={Palette.deckTint} showBackToTop={false} />
      </div>
    </div>
  );
}
