/*
 * Draws the parts of a group's board: search bar, header card, tabs, status chips and the rows of
 * handled approvals. The views hold no state: the search text, the chosen tab and the chosen
 * filter arrive as props, and taps or typing leave through callbacks. A choice therefore shows
 * only after the parent stores it and renders again with the new prop. Filtering and searching the
 * approvals themselves is also left to the parent.
 */
import type { Ref } from 'react';
import moreIcon from '#src/assets/icons/group-more.png';
import searchIcon from '#src/assets/icons/history-search.png';
import { type HandledFilter, handledTitle, kHandledFilters } from '#src/core/groups/board_views';
import type { Approval, Group } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { GroupIcon } from '#src/widgets/groups/group_icon';
import { groupName, MutedBell } from '#src/widgets/groups/group_rows';
import { AppCard, Avatar, BackArrow, Colors, toCss } from '#src/widgets/ui';

// The views of a group's board: its top bar with the search, the group's
// header, the two tabs, the status chips and a handled approval's row.

export type BoardTab = 'pending' | 'handled';

/**
 * The search icon and the input share one label element, so a tap on the icon or the padding
 * around it focuses the input too. The settings button is left out entirely when there is no
 * handler, and the search field, being the flexible item, takes the freed width.
 */
export function BoardTopBar({
  text,
  onText,
  onBack,
  onSettings,
  inputRef,
}: {
  /**
   * The input is controlled by this value: the parent has to pass back what `onText` reported, or
   * React restores the old text after the keystroke.
   */
  text: string;
  /**
   * Receives the field's raw value on every change, untrimmed and without delay, including
   * half-typed text while an input method is composing. A parent that runs a costly search has to
   * do its own waiting.
   */
  onText: (text: string) => void;
  onBack: () => void;
  /** None while the group is not known. */
  onSettings: (() => void) | null;
  /**
   * Goes straight to the input element, so the parent can focus or blur the field; it is empty
   * until the bar has mounted.
   */
  inputRef: Ref<HTMLInputElement>;
}) {
  // The inset is padding on the outer box, so the row keeps its full 44-unit height below the
  // status bar area and the background still fills that area. Where `--safe-top` is not set, the
  // inset is 0px.
  return (
    <div style={{ paddingTop: 'var(--safe-top, 0px)', background: Colors.pageBackground, flex: 'none' }}>
      <div style={{ height: h(44), display: 'flex', alignItems: 'center', gap: w(6), paddingRight: w(12) }}>
        <button
          type="button"
          aria-label="返回"
          className="kit-tap"
          onClick={onBack}
          style={{ width: w(40), height: h(44), background: 'none', border: 'none', padding: 0 }}
        >
          <BackArrow />
        </button>
        <label
          style={{
            flex: 1,
            height: h(34),
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            padding: `0 ${w(12)}`,
            borderRadius: r(17),
            background: Colors.surface,
            border: `1px solid ${Colors.inputBorder}`,
            boxSizing: 'border-box',
          }}
        >
          <img src={searchIcon} alt="" style={{ width: w(15), height: w(15), flex: 'none' }} />
          <input
            ref={inputRef}
            data-testid="groupSearchField"
            name="groupSearchField"
            aria-label="搜索群组内审批单"
            type="text"
            enterKeyHint="search"
            placeholder="搜索群组内审批单"
            value={text}
            onChange={(e) => onText(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: sp(14),
              color: Colors.ink,
            }}
          />
        </label>
        {onSettings ? (
          <button
            type="button"
            aria-label="群设置"
            className="kit-tap"
            onClick={onSettings}
            style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
          >
            <img src={moreIcon} alt="" style={{ width: w(22), height: w(22) }} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The name's column has `minWidth: 0`, without which a long name would push the card wider instead
 * of ending in an ellipsis. Of the whole card, only the member count line is given a tap handler
 * here.
 */
export function BoardHeader({
  group,
  notify,
  onMembers,
}: {
  group: Group;
  /**
   * False puts the muted bell beside the name; true shows no mark at all.
   */
  notify: boolean;
  onMembers: () => void;
}) {
  // Only the exact empty string counts as no intro and gets the placeholder in the hint colour; an
  // intro of blanks is shown as it is. Line breaks are kept, but the box is clamped to two lines,
  // so an intro of three lines loses its third.
  const intro = group.intro;
  return (
    <AppCard radius={16} padding={w(14)} margin={`${h(10)} ${w(16)} 0`}>
      <div data-testid="board-header" style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <GroupIcon group={group} size={46} radius={13} emojiSize={21} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span
              data-testid="board-group-name"
              style={{
                fontSize: sp(16),
                fontWeight: 600,
                color: Colors.ink,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {groupName(group)}
            </span>
            {notify ? null : <MutedBell />}
          </div>
          <button
            type="button"
            className="kit-tap"
            data-testid="board-members"
            onClick={onMembers}
            style={{
              marginTop: h(4),
              padding: 0,
              background: 'none',
              border: 'none',
              fontSize: sp(12),
              color: Colors.secondary,
            }}
          >
            {`${group.memberCount} 位成员`}
            <span aria-hidden="true"> ›</span>
          </button>
        </div>
      </div>
      <div style={{ height: 1, background: Colors.hairline, margin: `${h(12)} 0` }} />
      <div
        data-testid="board-intro"
        style={{
          fontSize: sp(13),
          lineHeight: 1.6,
          color: intro === '' ? Colors.hint : Colors.secondary,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
        }}
      >
        {intro === '' ? '暂无简介' : intro}
      </div>
    </AppCard>
  );
}

/**
 * Exactly one tab is lit, since `tab` is matched against two different keys. The panels are not
 * drawn here; the parent swaps the content below according to the same value.
 */
export function BoardTabs({ tab, onTab }: { tab: BoardTab; onTab: (tab: BoardTab) => void }) {
  // A plain function called during render, not a component. Used as a component it would be a new
  // type on each render, and React would remount both buttons, losing keyboard focus.
  const item = (key: BoardTab, text: string) => {
    const on = tab === key;
    // A tap on the tab that is already selected also calls `onTab`, so the handler must cope with
    // an unchanged key. The bar under the text stays in the layout when unselected and merely
    // turns transparent, which keeps the text from shifting vertically.
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        className="kit-tap"
        onClick={() => onTab(key)}
        style={{
          background: 'none',
          border: 'none',
          padding: `${h(6)} 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(4),
          fontSize: sp(15),
          fontWeight: on ? 700 : 400,
          color: on ? Colors.ink : Colors.secondary,
        }}
      >
        {text}
        <span
          style={{
            width: w(18),
            height: h(3),
            borderRadius: r(2),
            background: on ? Colors.accent : 'transparent',
          }}
        />
      </button>
    );
  };
  return (
    <div role="tablist" style={{ display: 'flex', gap: w(28), padding: `${h(14)} ${w(20)} ${h(6)}` }}>
      {item('pending', '待审批')}
      {item('handled', '已处理')}
    </div>
  );
}

/**
 * Chips follow the order and labels of `kHandledFilters`, so a filter added there appears here
 * without a change. They refuse to shrink and the strip scrolls sideways when they do not fit.
 */
export function FilterChips({
  filter,
  onFilter,
}: {
  filter: HandledFilter;
  onFilter: (filter: HandledFilter) => void;
}) {
  return (
    <div
      className="kit-noscrollbar"
      style={{ display: 'flex', gap: w(8), overflowX: 'auto', padding: `${h(4)} ${w(16)} ${h(10)}` }}
    >
      {kHandledFilters.map(({ key, label }) => {
        // Chips do not toggle: tapping the lit one reports the same key again rather than clearing
        // the filter.
        const on = key === filter;
        return (
          <button
            key={key}
            type="button"
            aria-pressed={on}
            className="kit-tap"
            onClick={() => onFilter(key)}
            style={{
              flex: 'none',
              padding: `${h(6)} ${w(14)}`,
              borderRadius: r(16),
              border: `1px solid ${on ? Colors.ink : Colors.inputBorder}`,
              background: on ? Colors.ink : Colors.surface,
              color: on ? Colors.white : Colors.secondary,
              fontWeight: on ? 700 : 400,
              fontSize: sp(13),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The tap handler sits on the card, so the whole row is one target and the "›" is mere decoration,
 * hidden from screen readers. The status keeps its full width, while the title and the line with
 * time and group name shrink and end in an ellipsis.
 */
export function HandledRow({ approval, onTap }: { approval: Approval; onTap: () => void }) {
  return (
    <AppCard radius={14} padding={`${h(12)} ${w(14)}`} margin={`0 ${w(16)} ${h(10)}`} onTap={onTap}>
      <div data-testid="handled-row" style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <Avatar src={approval.userAvatar} name={approval.personInitial} size={34} color={Colors.accent} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: sp(14),
              fontWeight: 600,
              color: Colors.ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {handledTitle(approval)}
          </div>
          <div
            style={{
              marginTop: h(4),
              fontSize: sp(12),
              color: Colors.hint,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${approval.historyTimeText} · ${approval.gname}`}
          </div>
        </div>
        <span
          data-testid="handled-status"
          style={{ flex: 'none', fontSize: sp(13), color: toCss(approval.statusColor) }}
        >
          {approval.statusText}
          <span aria-hidden="true"> ›</span>
        </span>
      </div>
    </AppCard>
  );
}

/** The small grey line under a list's last entry. */
export function ListEnd() {
  // Takes no props and checks nothing, so the caller must render it only once the list has no
  // further entries to load.
  return (
    <div style={{ textAlign: 'center', fontSize: sp(12), color: Colors.hint, padding: `${h(10)} 0` }}>
      没有更多了
    </div>
  );
}
