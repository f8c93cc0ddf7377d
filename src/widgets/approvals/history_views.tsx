/*
 * Draws the parts of the history page and holds the rules that turn an approval and a scope into
 * its row texts. The scope string decides which chips exist, how a title reads and whether a row
 * shows its person line and flower. The source filter travels as an index into kHistorySources,
 * which SourceSheet takes as `initial` and hands back on closing. Apart from that sheet's
 * unconfirmed pick, no view keeps state: the current scope, chip and search text belong to the
 * caller.
 */
import { memo, type RefObject, useState } from 'react';
import searchIcon from '#src/assets/icons/history-search.png';
import sourceArrow from '#src/assets/icons/history-source-arrow.png';
import type { Approval } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { AppCard, Avatar, Colors, FlowerIcon, Tap, toCss } from '#src/widgets/ui';
import type { SheetHandle } from '#src/widgets/ui';

// The small views of the history page: search bar and source button, scope
// tabs, status chips, source sheet, list row, row avatar and list footer. Each
// gets what it shows and every action from its props.

/** The source filter labels by index (all, plaza, groups): the button and the sheet. */
/** The source filter by index: its label on the button and in the sheet, and the channel sent to the server. */
export const kHistorySources: readonly { label: string; channel: string }[] = [
  { label: '全部', channel: '' },
  { label: '广场', channel: 'bottle' },
  { label: '群组', channel: 'group' },
];

/**
 * Derived from the table, so an index means the same in both: 1 is '广场' here and the channel
 * 'bottle' there. Reordering the table changes what a stored or passed index means.
 */
export const kSourceLabels: readonly string[] = kHistorySources.map((s) => s.label);

/** The scope tabs, in order. */
export const kScopeTabs: readonly { scope: string; label: string }[] = [
  { scope: 'submitted', label: '我提交的' },
  { scope: 'handled', label: '我处理的' },
  { scope: 'watched', label: '我围观的' },
];

/**
 * Every value that filterChips can push needs an entry. The Record type does not catch a missing
 * one, which would give a chip without a label.
 */
const kChipLabels: Record<string, string> = {
  all: '全部',
  awaiting_feedback: '待反馈',
  receivedFlower: '收到花',
  resultFeedback: '已反馈',
  pending: '审批中',
  approved: '已通过',
  rejected: '已驳回',
  ended: '已结束',
  withdrawn: '已撤回',
};

/** The status chips of a scope, in order, as (value, label). */
export function filterChips(scope: string): { value: string; label: string }[] {
  // The order of the pushes is the order on screen. For 'handled' the result is all,
  // receivedFlower, resultFeedback, pending, approved, rejected, ended, withdrawn.
  const values = ['all'];
  if (scope === 'submitted') values.push('awaiting_feedback');
  if (scope === 'handled') values.push('receivedFlower');
  if (scope === 'handled' || scope === 'watched') values.push('resultFeedback');
  values.push('pending', 'approved', 'rejected', 'ended');
  // Written as an exclusion, so a scope not named in this function still gets the withdrawn chip,
  // next to 'all' and the four common states.
  if (scope !== 'group') values.push('withdrawn');
  return values.map((value) => ({ value, label: kChipLabels[value] }));
}

function mainTitle(a: Approval): string {
  // A poll shows its text alone, with no price: '买哪个' against '耳机 · ¥199'.
  return a.isPoll ? a.prod : `${a.prod} · ${a.currencySymbol}${a.priceText}`;
}

/** A row's title: outside the viewer's own list, a deleted or withdrawn approval says so instead. */
export function historyRowTitle(a: Approval, scope: string): string {
  // The viewer's own list keeps the real title even after a withdrawal; there only the status text
  // tells of it.
  if (scope !== 'submitted') {
    // Deletion is tested first because an approval can be both deleted and withdrawn, and then has
    // to read as deleted.
    if (a.deletedByAuthor) return '申请人已删除该审批';
    if (a.status === 'withdrawn') return '申请人已撤回该审批';
  }
  return mainTitle(a);
}

/** The row's grey line: when, and where from. */
export function historyRowSubtitle(a: Approval): string {
  // The plaza label takes the place of the group name, so gname is not read for a plaza approval.
  return `${a.historyTimeText} · ${a.isBottle ? '广场' : a.gname}`;
}

/** The third line of a handled row: who filed it. */
export function historyRowPerson(a: Approval): string {
  // Comes before the ID check, so a plaza row never shows the submitter's ID, even when the
  // approval carries one.
  if (a.isBottle) return '广场';
  // An empty ID reads as a stranger, while '10086' gives 'ID 10086'.
  return a.userPublicId === '' ? '陌生人' : `ID ${a.userPublicId}`;
}

/**
 * The ellipsis needs all three properties and a box that may shrink, which is why the row's text
 * column sets minWidth to 0. `as const` keeps the literal types that a style prop expects.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * The input is controlled: each keystroke goes out through onText and shows only once the caller
 * passes the new text back. The form has no submit button; with its single field the browser
 * submits it on Enter, and that is the one path to onSubmit.
 */
export function SourceSearchBar({
  label,
  inputRef,
  text,
  onText,
  onSource,
  onSubmit,
}: {
  label: string;
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onText: (text: string) => void;
  onSource: () => void;
  onSubmit: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(10)} ${w(18)} ${h(4)}` }}>
      <form
        onSubmit={(e) => {
          // Without this the browser would carry out the form submission itself and reload the
          // page.
          e.preventDefault();
          onSubmit();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: h(34),
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          padding: `0 ${w(10)}`,
          background: Colors.surface,
          border: `0.5px solid ${Colors.hairline}`,
          borderRadius: r(17),
        }}
      >
        <img src={searchIcon} alt="" style={{ width: w(14), height: w(14), flex: 'none' }} />
        <input
          ref={inputRef}
          data-testid="history-search"
          aria-label="搜索审批"
          type="search"
          enterKeyHint="search"
          value={text}
          onChange={(e) => onText(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: sp(13),
            color: Colors.ink,
            padding: 0,
          }}
        />
      </form>
      <button
        type="button"
        data-testid="history-source"
        aria-label={`来源：${label}`}
        className="kit-tap"
        onClick={onSource}
        style={{
          width: w(56),
          height: h(34),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(2),
          border: 'none',
          borderRadius: r(17),
          background: Colors.greenSoft,
          color: Colors.accent,
          fontSize: sp(13),
          fontWeight: 500,
          padding: 0,
        }}
      >
        {label}
        <img src={sourceArrow} alt="" style={{ width: w(10), height: w(10) }} />
      </button>
    </div>
  );
}

export function ScopeTabs({ scope, onSelect }: { scope: string; onSelect: (scope: string) => void }) {
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        margin: `${h(8)} ${w(18)} ${h(4)}`,
        padding: w(3),
        borderRadius: r(12),
        background: Colors.hairline,
      }}
    >
      {kScopeTabs.map((t) => {
        // A scope that has no tab, such as 'group', leaves all tabs unselected.
        const on = t.scope === scope;
        return (
          <button
            key={t.scope}
            type="button"
            role="tab"
            aria-selected={on}
            className="kit-tap"
            onClick={() => onSelect(t.scope)}
            style={{
              flex: 1,
              height: h(32),
              border: 'none',
              borderRadius: r(10),
              background: on ? Colors.surface : 'transparent',
              boxShadow: on ? `0 1px 3px ${Colors.knobShadow}` : 'none',
              color: on ? Colors.ink : Colors.secondary,
              fontWeight: 600,
              fontSize: sp(13),
              padding: 0,
            }}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

export function FilterRow({
  type,
  scope,
  onSelect,
}: {
  type: string;
  scope: string;
  onSelect: (type: string) => void;
}) {
  // The strip scrolls sideways, and its chips are set not to shrink, so a long set runs past the
  // edge and keeps its labels whole.
  return (
    <div
      data-testid="history-chips"
      className="kit-noscrollbar"
      style={{
        display: 'flex',
        gap: w(8),
        overflowX: 'auto',
        padding: `${h(8)} ${w(18)} ${h(6)}`,
      }}
    >
      {filterChips(scope).map((c) => {
        // The pressed chip is found by value alone. A type that the scope lacks, such as
        // 'withdrawn' under 'group', presses none, and nothing here resets it, so the caller has
        // to choose a valid one when the scope changes.
        const on = c.value === type;
        return (
          <button
            key={c.value}
            type="button"
            aria-pressed={on}
            className="kit-tap"
            onClick={() => onSelect(c.value)}
            style={{
              flex: 'none',
              height: h(28),
              padding: `0 ${w(12)}`,
              borderRadius: 999,
              border: `0.5px solid ${on ? Colors.ink : Colors.inputBorder}`,
              background: on ? Colors.ink : Colors.surface,
              color: on ? Colors.white : Colors.secondary,
              fontSize: sp(12),
              fontWeight: 500,
              whiteSpace: 'nowrap',
            }}
          >
            {c.label}
          </button>
        );
      })}
    </div>
  );
}

/** A bare text button at a corner of a sheet's header. */
function SheetTextButton({
  text,
  color,
  bold = false,
  onTap,
}: {
  text: string;
  color: string;
  bold?: boolean;
  onTap: () => void;
}) {
  // When not bold, the weight is undefined and React leaves the property out, so the button keeps
  // the weight its stylesheet gives it.
  return (
    <button
      type="button"
      className="kit-tap"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        color,
        fontSize: sp(15),
        fontWeight: bold ? 600 : undefined,
        padding: w(4),
      }}
    >
      {text}
    </button>
  );
}

/** The source picker's content; closes with the picked index on "确定", with nothing on "取消". */
export function SourceSheet({ initial, sheet }: { initial: number; sheet: SheetHandle<number> }) {
  // Takes `initial` on mount only; a later change of the prop does not move the mark. Row taps
  // change just this draft, so cancelling leaves the caller's filter as it was.
  const [picked, setPicked] = useState(initial);
  // Confirming closes with a number and cancelling with undefined. Index 0 ('全部') is a valid pick,
  // so the caller must test the result against undefined and not for truthiness.
  return (
    <div data-testid="source-sheet">
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: h(8) }}
      >
        <SheetTextButton text="取消" color={Colors.secondary} onTap={() => sheet.close(undefined)} />
        <SheetTextButton text="确定" color={Colors.accent} bold onTap={() => sheet.close(picked)} />
      </div>
      {kSourceLabels.map((label, i) => {
        const on = i === picked;
        return (
          <button
            key={label}
            type="button"
            aria-pressed={on}
            className="kit-tap"
            onClick={() => setPicked(i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: h(42),
              border: 'none',
              borderRadius: r(10),
              background: on ? Colors.greenSoft : 'transparent',
              color: on ? Colors.accent : Colors.ink,
              fontWeight: on ? 600 : 400,
              fontSize: sp(15),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** The submitter's avatar: their picture, else their initial on the app's green. */
export function HistoryAvatar({ approval, size }: { approval: Approval; size: number }) {
  return <Avatar src={approval.userAvatar} name={approval.personInitial} size={size} color={Colors.accent} />;
}

/**
 * One row of the list. Drawn again only when its approval, the scope or the action changes:
 * the list passes one action for every row, which gets the row's approval.
 */
export const HistoryRow = memo(function HistoryRow({
  approval,
  scope,
  onTap,
}: {
  /**
   * memo compares props by identity, so an approval changed in place would not be drawn again; an
   * update needs a new object.
   */
  approval: Approval;
  scope: string;
  /**
   * Must keep its identity between renders of the list. A fresh closure each time would defeat
   * memo and redraw every mounted row.
   */
  onTap: (approval: Approval) => void;
}) {
  const a = approval;
  // Turns on the person line and the flower. The extra line makes these rows taller, which
  // history_list.tsx allows for with a separate height estimate, so a change in row height belongs
  // there too.
  const handled = scope === 'handled';
  // The whole card is the tap target and passes its own approval to the shared action. The flower
  // is faded at a count of 0 and opaque from 1 on. The arrow after the status is hidden from
  // screen readers, as it is only decoration.
  return (
    <div data-testid="history-row" data-id={a.id}>
      <AppCard radius={18} margin={`${h(6)} ${w(18)}`} padding={w(14)} onTap={() => onTap(a)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <HistoryAvatar approval={a} size={32} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="row-title"
              style={{ ...oneLine, fontWeight: 600, fontSize: sp(14), color: Colors.ink }}
            >
              {historyRowTitle(a, scope)}
            </div>
            <div
              data-testid="row-subtitle"
              style={{ ...oneLine, marginTop: h(4), fontSize: sp(12), color: Colors.secondary }}
            >
              {historyRowSubtitle(a)}
            </div>
            {handled ? (
              <div
                data-testid="row-person"
                style={{ ...oneLine, marginTop: h(2), fontSize: sp(11), color: Colors.hint }}
              >
                {historyRowPerson(a)}
              </div>
            ) : null}
          </div>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: h(4),
              flex: 'none',
            }}
          >
            {handled ? <FlowerIcon size={14} opacity={a.flowerCount < 1 ? 0.28 : 1} /> : null}
            <div
              data-testid="row-status"
              style={{ fontWeight: 600, fontSize: sp(12), color: toCss(a.statusColor) }}
            >
              {a.statusText}
              <span aria-hidden="true"> ›</span>
            </div>
          </div>
        </div>
      </AppCard>
    </div>
  );
});

/** The list footer; a finished footer is paler and takes no taps. */
export function LoadMore({
  text,
  onTap,
  finished = false,
}: {
  text: string;
  /**
   * Whether the footer can be tapped depends on this prop alone; `finished` changes only the
   * colour. A caller showing the end of the list therefore leaves onTap out as well.
   */
  onTap?: () => void;
  finished?: boolean;
}) {
  // Shared by both branches, so the footer keeps its size and place when it stops being tappable.
  const style = {
    textAlign: 'center',
    fontSize: sp(12),
    padding: `${h(12)} 0 ${h(20)}`,
    color: finished ? Colors.hint : Colors.secondary,
  } as const;
  // A plain div carries no role, so assistive technology does not announce an action that is not
  // there.
  if (!onTap) {
    return (
      <div data-testid="history-footer" style={style}>
        {text}
      </div>
    );
  }
  return (
    <Tap block data-testid="history-footer" onTap={onTap} style={style}>
      {text}
    </Tap>
  );
}
