import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Approval, PollOption, Vote } from '#src/core/models';
import { log } from '#src/platform/log';
import { type Shown, useLatest, useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { DetailImages, DetailRow, SupplementCard } from '#src/widgets/approvals/card_parts';
import { ProgressBar } from '#src/widgets/approvals/multi_progress';
import { PollOptionsBlock } from '#src/widgets/approvals/poll_options_block';
import { watchApprovalFlow } from '#src/widgets/approvals/watch';
import type { SheetHandle } from '#src/widgets/ui';
import { type BtnKind, type ColorValue, Colors, PillButton, SheetHeader, toCss } from '#src/widgets/ui';

// The frame, the small views and the flows that the group and the plaza detail
// sheets share: header, own scrolling content and action bar; the identity and
// title rows, the price, the labelled rows, selectable texts, grey notes, the
// progress and the buttons of the bar.

/** Text the user may select and copy. */
export const selectable: CSSProperties = {
  userSelect: 'text',
  WebkitUserSelect: 'text',
  cursor: 'text',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/** Header, the content that scrolls on its own, a gap of 16 and the action bar. */
export function DetailFrame({
  testId,
  title,
  children,
  bar,
}: {
  testId: string;
  title: string;
  children: ReactNode;
  bar: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <SheetHeader title={title} />
      <div
        data-testid="detail-scroll"
        className="kit-noscrollbar"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
      </div>
      <div style={{ height: h(16), flex: 'none' }} />
      <div data-testid="detail-bar" style={{ display: 'flex', gap: w(10), flex: 'none' }}>
        {bar}
      </div>
    </div>
  );
}

/** The item's name, large and selectable, with an optional control at its right. */
export function DetailTitle({ prod, trailing }: { prod: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(10), marginTop: h(14) }}>
      <div
        data-testid="detail-title"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(20),
          fontWeight: 700,
          color: Colors.ink,
          lineHeight: 1.4,
          ...selectable,
        }}
      >
        {prod}
      </div>
      {trailing ? <div style={{ flex: 'none' }}>{trailing}</div> : null}
    </div>
  );
}

/** The price of an approval: symbol, a non-breaking space and the amount. */
export function DetailPrice({ approval }: { approval: Approval }) {
  return (
    <div
      data-testid="detail-price"
      style={{ marginTop: h(6), marginBottom: h(8), color: Colors.danger, fontSize: sp(30), fontWeight: 700 }}
    >
      {`${approval.currencySymbol}\u00A0${approval.priceText}`}
    </div>
  );
}

/** Selectable content of a detail row, optionally in its own colour. */
export function RowText({ text, color }: { text: string; color?: ColorValue }) {
  return <div style={{ ...selectable, color: color === undefined ? undefined : toCss(color) }}>{text}</div>;
}

/** A grey rounded box (a notice, a hint, the plaza's status and progress). */
export function GreyBox({
  children,
  testId,
  top = 12,
  style,
}: {
  children: ReactNode;
  testId?: string;
  top?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        marginTop: h(top),
        background: Colors.fill,
        borderRadius: r(12),
        padding: `${h(12)} ${w(12)}`,
        fontSize: sp(13),
        lineHeight: 1.6,
        color: Colors.secondary,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** One button of the action bar; all share the width. */
export function BarButton({
  text,
  kind,
  onTap,
}: {
  text: string;
  kind: BtnKind;
  onTap?: (() => void) | null;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <PillButton text={text} kind={kind} expand onTap={onTap} />
    </div>
  );
}

/** A grey text box standing in for the action bar. */
export function BarNote({ text }: { text: string }) {
  return (
    <div
      data-testid="bar-note"
      style={{
        flex: 1,
        background: Colors.fill,
        borderRadius: r(12),
        padding: `${h(13)} ${w(12)}`,
        textAlign: 'center',
        color: Colors.secondary,
        fontSize: sp(13),
        lineHeight: 1.5,
      }}
    >
      {text}
    </div>
  );
}

/** The grey line of an empty response list. */
export function NoVotes({ text }: { text: string }) {
  return (
    <div data-testid="no-votes" style={{ marginTop: h(10), color: Colors.hint, fontSize: sp(12) }}>
      {text}
    </div>
  );
}

/** The two counts of an approval's responses. */
export function ChoiceCounts({
  approved,
  rejected,
  testId = 'choice-counts',
  top = 8,
}: {
  approved: number;
  rejected: number;
  testId?: string;
  top?: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        marginTop: h(top),
        display: 'flex',
        justifyContent: 'space-between',
        fontSize: sp(12),
        color: Colors.secondary,
      }}
    >
      <span style={{ color: Colors.accent }}>{`通过 ${approved} 票`}</span>
      <span style={{ color: Colors.danger }}>{`驳回 ${rejected} 票`}</span>
    </div>
  );
}

export function Heading({ text }: { text: string }) {
  return <div style={{ fontWeight: 700, fontSize: sp(14), color: Colors.ink }}>{text}</div>;
}

/** The fill behind the responses: green for approved, red for rejected, grey otherwise. */
export function votesFill(status: string): string {
  if (status === 'approved') return Colors.greenSoft;
  if (status === 'rejected') return Colors.redSoft;
  return Colors.fill;
}

/** The two ends of a multi-person approval's progress, and its bar below them. */
export function ProgressLines({
  left,
  leftColor,
  right,
  percent,
  top,
  track,
}: {
  left: string;
  leftColor?: ColorValue;
  right: string;
  percent: number;
  top: number;
  track: ColorValue;
}) {
  return (
    <>
      <div
        style={{
          marginTop: h(top),
          display: 'flex',
          justifyContent: 'space-between',
          gap: w(8),
          fontSize: sp(12),
        }}
      >
        <span style={leftColor === undefined ? undefined : { color: toCss(leftColor) }}>{left}</span>
        <span style={{ color: Colors.amber }}>{right}</span>
      </div>
      <div style={{ marginTop: h(8) }}>
        <ProgressBar
          label={`${left} ${right}`}
          percent={percent}
          height={6}
          background={track}
          color={Colors.accent}
        />
      </div>
    </>
  );
}

/** The identity row of a detail sheet: avatar, name, the lines under it and an optional control. */
export function DetailIdentity({
  avatar,
  name,
  children,
  trailing,
}: {
  avatar: ReactNode;
  name: string;
  children: ReactNode;
  trailing: ReactNode;
}) {
  return (
    <div data-testid="detail-identity" style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
      {avatar}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <div style={{ fontWeight: 700, fontSize: sp(15), color: Colors.ink }}>{name}</div>
        {children}
      </div>
      {trailing}
    </div>
  );
}

/** The poll's result, the reason, the supplement and the alternative, each only where it has content. */
export function ReasonRows({ approval: d }: { approval: Approval }) {
  const poll = d.isPoll;
  const supplement = d.supplement;
  return (
    <>
      {poll && d.pollResultText !== '' ? (
        <DetailRow
          label="投票结果"
          dividerColor={Colors.hairline}
          child={<RowText text={d.pollResultText} />}
        />
      ) : null}
      <DetailRow
        label={poll ? '纠结点' : '购买理由'}
        dividerColor={Colors.hairline}
        child={<RowText text={d.reason} />}
      />
      {supplement ? (
        <DetailRow
          label=""
          dividerColor={Colors.hairline}
          child={<SupplementCard supplement={supplement} />}
        />
      ) : null}
      {!poll && d.alt !== '' ? (
        <DetailRow
          label="替代品"
          dividerColor={Colors.hairline}
          child={<RowText text={d.alt} color={Colors.amber} />}
        />
      ) : null}
    </>
  );
}

/** The images row, where there are images. */
export function ImagesRow({ approval: d }: { approval: Approval }) {
  return d.imgs.length > 0 ? (
    <DetailRow label="图片" dividerColor={Colors.hairline} child={<DetailImages imgs={d.imgs} size={75} />} />
  ) : null;
}

/** The poll's options row, where the approval is a poll; a tap is handed on only while the viewer may vote. */
export function PollOptionsRow({
  approval: d,
  onOption,
}: {
  approval: Approval;
  onOption: (option: PollOption) => void;
}) {
  return d.isPoll ? (
    <DetailRow
      label="投票选项"
      dividerColor={Colors.hairline}
      child={<PollOptionsBlock approval={d} onTap={d.canVotePoll ? onOption : null} compact={false} />}
    />
  ) : null;
}

/** Whether the title row carries the watch control: to a stranger who has not voted, once offered or taken. */
export function offersWatch(d: Approval): boolean {
  return !d.isMine && !d.hasVoted && (d.isWatched || d.raw.showWatchButton === true);
}

/** What both detail sheets' engines offer on a response and on the viewer's own approval. */
export interface DetailVoteActions {
  toggleFlower: (approval: Approval, vote: Vote) => Promise<boolean>;
  commentMenu: (approval: Approval, vote: Vote) => Promise<string | null>;
  supplement: (approval: Approval) => Promise<boolean>;
}

/**
 * The flows both detail sheets run the same way: watching, a flower on a
 * response, a response's menu and the supplement. One flower request at a time:
 * a quick second tap lands before the faded control is drawn.
 */
export function useDetailFlows(
  copy: DetailCopy,
  actions: DetailVoteActions,
  onPatch: (approval: Approval) => void,
) {
  const { latest, show, refresh, shown } = copy;
  const [floweringVoteId, setFloweringVoteId] = useState('');
  const flowering = useRef('');

  const onWatch = async () => {
    if (!(await watchApprovalFlow(shown, latest())) || !shown()) return;
    const watched = latest().withWatch(false, true);
    show(watched);
    onPatch(watched);
    await refresh();
  };

  const onFlower = async (vote: Vote) => {
    if (flowering.current !== '') return;
    flowering.current = vote.voteId;
    setFloweringVoteId(vote.voteId);
    try {
      if (await actions.toggleFlower(latest(), vote)) await refresh();
    } finally {
      flowering.current = '';
      if (shown()) setFloweringVoteId('');
    }
  };

  const onMenu = async (vote: Vote) => {
    const result = await actions.commentMenu(latest(), vote);
    if (!shown() || result === null) return;
    if (result === 'blocked') show(latest().withoutVote(vote.voteId));
    else void refresh();
  };

  const onSupplement = async () => {
    if (await actions.supplement(latest())) await refresh();
  };

  return { floweringVoteId, onWatch, onFlower, onMenu, onSupplement };
}

/**
 * Closes the sheet, then, once its route is gone, runs the action on the
 * opener's screen without waiting for it.
 */
export function closeThen(
  sheet: SheetHandle<void> | null,
  action: (approval: Approval) => Promise<unknown>,
  approval: Approval,
): void {
  const run = () => {
    action(approval).catch((e: unknown) => log('Approvals', 'action after the detail sheet failed: ', e));
  };
  if (!sheet) {
    run();
    return;
  }
  // A second tap while the sheet runs down must not start the action twice.
  if (closingSheets.has(sheet.route) || !sheet.route.isActive) return;
  closingSheets.add(sheet.route);
  sheet.close();
  void sheet.route.result.then(run);
}

const closingSheets = new WeakSet<object>();

export interface DetailCopy {
  /** The copy shown. */
  detail: Approval;
  /** The copy shown, for steps that run after an await. */
  latest: () => Approval;
  /** Shows a copy made here (watched, a vote taken out); a refresh already on its way is then dropped. */
  show: (approval: Approval) => void;
  /** Fetches the approval again; silent when that fails. */
  refresh: () => Promise<void>;
  /** The sheet is still open. */
  shown: Shown;
}

/**
 * The approval a detail sheet shows: the copy it was opened with, fetched again
 * once at opening and after every change. A fresh copy keeps the watch flags the
 * sheet had and is handed to the opener; only the newest request's reply counts.
 */
export function useDetailCopy(
  approval: Approval,
  fetch: (old: Approval) => Promise<Approval | null>,
  onPatch: (approval: Approval) => void,
): DetailCopy {
  const shown = useShown();
  const [detail, setDetail] = useState(approval);
  const current = useRef(approval);
  const generation = useRef(0);
  const fetchRef = useLatest(fetch);
  const patchRef = useLatest(onPatch);

  const show = useCallback((next: Approval) => {
    generation.current++;
    current.current = next;
    setDetail(next);
  }, []);

  const refresh = useCallback(async () => {
    const mine = ++generation.current;
    const old = current.current;
    let fresh: Approval | null;
    try {
      fresh = await fetchRef.current(old);
    } catch (e) {
      log('Approvals', 'detail refresh failed: ', e);
      return;
    }
    if (!fresh || !shown() || mine !== generation.current) return;
    const next = fresh.withWatch(old.raw.showWatchButton === true, old.isWatched);
    current.current = next;
    setDetail(next);
    patchRef.current(next);
  }, [fetchRef, patchRef, shown]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const latest = useCallback(() => current.current, []);
  return { detail, latest, show, refresh, shown };
}
