/*
 * Draws the plaza's collapsing header from one scroll progress and the feed state. headerGeometry
 * turns the progress and the two visibility flags into heights, and both PlazaHeader and
 * HeaderSpacer take theirs from it, so the overlay and the room left for it in the list change
 * together. The rows hold no state of their own: what is selected, busy or visible comes from
 * FeedState, and taps leave through HeaderHandlers. Heights stay plain design units until h()
 * turns them into CSS lengths at the point of use.
 */
import arrowIcon from '#src/assets/icons/bottle-swipe-arrow.png';
import manageIcon from '#src/assets/icons/icon-manage-channel.png';
import { type Observable, useObservable } from '#src/platform/observable';
import { h, sp, w } from '#src/platform/units';
import {
  bannerVisible,
  type FeedState,
  type FeedTab,
  subTabsVisible,
} from '#src/widgets/plaza/plaza_feed_state';
import { Colors } from '#src/widgets/ui';

// The plaza's header, drawn over the top of the list: the tabs row, the
// channel sub-tabs and the entry card of the random deck. It collapses with
// the list's scroll progress x (0 expanded, 1 collapsed); only the header and
// the list's top spacer follow x.

export const kTabsRow = 52.5;
/**
 * Height of the sub-tab row when expanded, in the same design units as kTabsRow. The geometry
 * shrinks it to 0 while SubTabs keeps its own row at this full height, so the two must use the
 * same constant.
 */
const kStrip = 29;
/** How far (px) the sub-tabs' box reaches past their row, above and below, for their hit areas. */
const kHitBand = 14;

/**
 * There is no clamping: an x outside 0 to 1 extrapolates past a or b. Example: lerp(60, 40, 0.5)
 * is 50.
 */
const lerp = (a: number, b: number, x: number) => a + (b - a) * x;

/** Heights (design units, h) of the header's parts for a progress x. */
export function headerGeometry(x: number, subTabs: boolean, banner: boolean) {
  // With sub-tabs and banner, x = 0 gives strip 29, gap 17, card 60, box 52.5 + 29 + 60 + 34 =
  // 175.5, background 175.5 and spacer 165.5. At x = 1 strip and gap are 0, card is 40, box 92.5,
  // and background and spacer are both 100.5. The 34 in box is the 17 gap above the card plus as
  // much below it. Without a banner, box, background and spacer are all 52.5 + strip.
  const strip = subTabs ? kStrip * (1 - x) : 0;
  return {
    strip,
    gap: banner ? 17 * (1 - x) : 0,
    card: banner ? lerp(60, 40, x) : 0,
    box: kTabsRow + strip + (banner ? lerp(60, 40, x) + 34 * (1 - x) : 0),
    // Collapsed, the list starts below the entry card (52.5 + 40) with a gap, so the card covers none of it.
    background: kTabsRow + strip + (banner ? lerp(94, 48, x) : 0),
    spacer: kTabsRow + strip + (banner ? lerp(84, 48, x) : 0),
  };
}

/** The list's top spacer, so that the first card starts below the header. */
export function HeaderSpacer({ progress, state }: { progress: Observable<number>; state: FeedState }) {
  // Must read the same progress and the same visibility rules as PlazaHeader; a different source
  // here would let the list's start drift away from the header's edge while scrolling.
  const x = useObservable(progress);
  const g = headerGeometry(x, subTabsVisible(state), bannerVisible(state));
  return <div aria-hidden data-testid="plaza-spacer" style={{ height: h(g.spacer), flex: 'none' }} />;
}

/**
 * The header reports taps and decides nothing about them, so the receiver has to cope with
 * repeated or unchanged choices.
 */
export interface HeaderHandlers {
  /**
   * Also called for the tab that is already selected; PlazaFeed.switchTab answers that case by
   * scrolling the list to its top.
   */
  onTab: (tab: FeedTab) => void;
  /**
   * Receives '' for 综合, the same value that FeedState.channel uses for all my channels.
   */
  onChannel: (name: string) => void;
  onManage: () => void;
  /**
   * Not called while state.fishing is true, because the entry card drops its click handler then.
   */
  onFish: () => void;
}

/**
 * Stacks two layers: an absolutely placed background, then the rows in a relatively positioned
 * box. That `relative` matters, since a positioned background would otherwise paint over rows in
 * normal flow. The sub-tabs' negative margins cancel the extra 2 * kHitBand of their box, so the
 * strip takes just g.strip of the layout and the card below moves up as x grows.
 */
export function PlazaHeader({
  progress,
  state,
  handlers,
}: {
  progress: Observable<number>;
  state: FeedState;
  handlers: HeaderHandlers;
}) {
  const x = useObservable(progress);
  const subTabs = subTabsVisible(state);
  // The same two flags feed the geometry and the conditional rows below, so a row that is not
  // rendered also takes no height.
  const banner = bannerVisible(state);
  const g = headerGeometry(x, subTabs, banner);
  return (
    <div
      data-testid="plaza-header"
      data-progress={x}
      style={{ position: 'absolute', left: 0, top: 0, right: 0, height: h(g.box), zIndex: 1 }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          right: 0,
          height: h(g.background),
          background: Colors.pageBackground,
        }}
      />
      <div style={{ position: 'relative' }}>
        <TabsRow tab={state.tab} handlers={handlers} />
        {subTabs ? (
          // The strip's box reaches kHitBand beyond its drawn rows above and below, so that its
          // tabs take taps on 44 points of height; only the tabs themselves take them there.
          <div
            style={{
              height: `calc(${h(g.strip)} + ${2 * kHitBand}px)`,
              margin: `-${kHitBand}px 0`,
              overflow: 'hidden',
              opacity: 1 - x,
              pointerEvents: 'none',
            }}
          >
            <SubTabs state={state} onChannel={handlers.onChannel} />
          </div>
        ) : null}
        {banner ? (
          <div style={{ paddingTop: h(g.gap) }}>
            <EntryCard x={x} height={g.card} fishing={state.fishing} onFish={handlers.onFish} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The border-box height keeps the hairline inside kTabsRow, which is the figure the geometry adds
 * up. The flexible filler pushes 管理频道 to the right edge, and that button exists on the mine tab
 * alone.
 */
function TabsRow({ tab, handlers }: { tab: FeedTab; handlers: HeaderHandlers }) {
  return (
    <div
      style={{
        height: h(kTabsRow),
        boxSizing: 'border-box',
        padding: `0 ${w(17)}`,
        display: 'flex',
        alignItems: 'center',
        borderBottom: `0.5px solid ${Colors.hairline}`,
      }}
    >
      {/* The two tabs are the tab list; 管理频道 beside them is a button of its own. */}
      <div
        role="tablist"
        aria-label="广场频道"
        style={{ display: 'flex', alignItems: 'center', height: '100%' }}
      >
        <TopTab label="全部" selected={tab === 'all'} onTap={() => handlers.onTab('all')} />
        <div style={{ width: w(24) }} />
        <TopTab label="我的频道" selected={tab === 'mine'} onTap={() => handlers.onTab('mine')} />
      </div>
      <div style={{ flex: 1 }} />
      {tab === 'mine' ? (
        <button
          type="button"
          className="kit-tap"
          onClick={handlers.onManage}
          style={{
            height: h(28.5),
            padding: `0 ${w(10)}`,
            borderRadius: 999,
            background: Colors.greenSoft,
            border: `1px solid ${Colors.accentFaint}`,
            color: Colors.accent,
            fontSize: sp(13),
            fontFamily: 'inherit',
            display: 'inline-flex',
            alignItems: 'center',
            gap: w(4),
            cursor: 'pointer',
          }}
        >
          <img src={manageIcon} alt="" style={{ width: w(14), height: w(14) }} />
          管理频道
        </button>
      ) : null}
    </div>
  );
}

/**
 * The underline is rendered for an unselected tab too, only transparent, so the label keeps its
 * vertical place when the selection changes.
 */
function TopTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        border: 0,
        background: 'none',
        padding: 0,
        fontFamily: 'inherit',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          fontSize: sp(15),
          lineHeight: 1.2,
          color: selected ? Colors.ink : Colors.secondary,
          fontWeight: selected ? 600 : 400,
        }}
      >
        {label}
      </span>
      <span
        aria-hidden
        style={{
          marginTop: h(6),
          width: w(23.5),
          height: h(2.5),
          borderRadius: 999,
          background: selected ? Colors.accent : 'transparent',
        }}
      />
    </button>
  );
}

/**
 * Keeps its full height while the wrapper in PlazaHeader shrinks and clips it, so the labels are
 * cut off rather than squeezed. The wrapper turns pointer events off and each tab turns them on
 * again, so a tap between or beside the tabs reaches what lies underneath.
 */
function SubTabs({ state, onChannel }: { state: FeedState; onChannel: (name: string) => void }) {
  // The leading '' is the 综合 entry. It is falsy, so `name || '综合'` supplies both its label and its
  // React key, while onChannel still gets ''.
  const names = ['', ...state.myChannels];
  return (
    <div
      role="tablist"
      aria-label="我的频道"
      data-testid="plaza-subtabs"
      style={{
        height: `calc(${h(kStrip)} + ${2 * kHitBand}px)`,
        boxSizing: 'border-box',
        padding: `calc(${h(11)} + ${kHitBand}px) ${w(17)} ${kHitBand}px`,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        whiteSpace: 'nowrap',
        scrollbarWidth: 'none',
      }}
    >
      {names.map((name) => {
        // With channel '' the 综合 tab is selected; with '数码' the tab of that name is.
        const selected = name === state.channel;
        return (
          <button
            key={name || '综合'}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onChannel(name)}
            style={{
              flex: 'none',
              border: 0,
              background: 'none',
              padding: `0 ${w(23)} 0 0`,
              fontFamily: 'inherit',
              fontSize: sp(13),
              lineHeight: 1.4,
              color: selected ? Colors.ink : Colors.secondary,
              fontWeight: selected ? 600 : 400,
              cursor: 'pointer',
              pointerEvents: 'auto',
            }}
          >
            {name || '综合'}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Crossfades between two looks as x goes from 0 to 1: the subtitle and its spacing shrink to
 * nothing, the pill narrows from 70 by 28 to 25 by 25 while fading out, and the arrow fades in,
 * hanging half its width over the right edge. While fishing, the button is marked aria-disabled
 * and loses its handler instead of being `disabled`, so it can keep the keyboard focus.
 */
function EntryCard({
  x,
  height,
  fishing,
  onFish,
}: {
  x: number;
  /**
   * Design units from headerGeometry (60 down to 40), not recomputed from x here, so the card and
   * the header's box agree.
   */
  height: number;
  fishing: boolean;
  onFish: () => void;
}) {
  // Opacity of the parts that vanish. The pill multiplies it by 0.82 while fishing: at x = 0.5
  // that gives 0.41.
  const fade = 1 - x;
  return (
    <div style={{ padding: `0 ${w(17)}` }}>
      <button
        type="button"
        aria-label="随便看看"
        aria-disabled={fishing}
        data-testid="plaza-entry"
        onClick={fishing ? undefined : onFish}
        style={{
          width: '100%',
          fontFamily: 'inherit',
          textAlign: 'left',
          position: 'relative',
          height: h(height),
          boxSizing: 'border-box',
          padding: `${h(11)} ${w(12)} ${h(12)} ${w(16)}`,
          borderRadius: 14,
          border: `1px solid ${Colors.hairline}`,
          background: `linear-gradient(to right, ${Colors.greenSoft}, ${Colors.cream})`,
          display: 'flex',
          alignItems: 'center',
          cursor: fishing ? 'default' : 'pointer',
        }}
      >
        <span style={{ display: 'block', flex: 1, minWidth: 0, overflow: 'hidden' }}>
          <span
            style={{
              display: 'block',
              fontSize: sp(14),
              fontWeight: 500,
              color: Colors.ink,
              lineHeight: 1.2,
            }}
          >
            随便看看
          </span>
          <span style={{ display: 'block', height: h(9 * fade) }} />
          <span
            style={{
              display: 'block',
              maxHeight: `calc(${sp(11)} * 1.3 * ${fade})`,
              overflow: 'hidden',
              opacity: fade,
              fontSize: sp(11),
              color: Colors.secondary,
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            随机遇见一份纠结，给点你的想法
          </span>
        </span>
        <span style={{ width: w(8), flex: 'none' }} />
        <span
          aria-hidden={fade === 0}
          style={{
            width: w(lerp(70, 25, x)),
            height: h(lerp(28, 25, x)),
            borderRadius: 999,
            background: Colors.accent,
            color: Colors.white,
            fontSize: sp(12),
            fontWeight: 500,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            opacity: fade * (fishing ? 0.82 : 1),
            flex: 'none',
          }}
        >
          {fishing ? '查看中…' : '去看看'}
        </span>
        <img
          src={arrowIcon}
          alt=""
          style={{
            position: 'absolute',
            right: `calc(${w(27)} / -2)`,
            top: '50%',
            transform: 'translateY(-50%)',
            width: w(27),
            height: h(13),
            opacity: x,
            pointerEvents: 'none',
          }}
        />
      </button>
    </div>
  );
}
