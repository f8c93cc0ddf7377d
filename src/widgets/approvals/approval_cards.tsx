/*
 * Lays out an approval as a card of three parts: a head with avatar, name and time, a body box
 * that opens the detail, and a row of actions. Each card reads the flags of its Approval, picks
 * the actions through its own function, and passes them to the shared pieces for title, price,
 * alternative and buttons. Clicks inside the body bubble up to the box, which calls onOpen, so
 * controls placed there are wrapped in Own to stop that. The order of the tests in the two action
 * functions decides what shows when several flags are set.
 */
import type { ReactNode, SyntheticEvent } from 'react';
import type { Approval, PollOption } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { AppCard, Avatar, BtnKind, Chip, Colors, MoreDots, PillButton, Tap } from '#src/widgets/ui';
import { CardImages, SupplementCard } from '#src/widgets/approvals/card_parts';
import { MultiProgress, ProgressBar } from '#src/widgets/approvals/multi_progress';
import { PollOptionsBlock, pollHintText } from '#src/widgets/approvals/poll_options_block';
import { WatchButton } from '#src/widgets/approvals/watch';

// The two list cards of an approval: the group card (pending page, group board)
// and the plaza card. They hold no state and never call the server; every
// control hands its tap to one callback of the list's page.

/** The group card's fallback avatar colours, handed out by list position. */
export const kGroupAvatarColors: readonly string[] = [
  Colors.avatarSlate,
  Colors.avatarClay,
  Colors.avatarSage,
  Colors.avatarOchre,
  Colors.avatarLilac,
  Colors.avatarPine,
];

/**
 * Wraps any whole position into the list, negative ones included. JavaScript's remainder keeps the
 * sign, so the length is added and the remainder taken again: with 6 colours, -1 gives -1, then 5,
 * the last colour, while 7 gives 1. A fraction is cut off first, so that the result is a usable
 * index.
 */
export function groupAvatarColor(index: number): string {
  const n = kGroupAvatarColors.length;
  return kGroupAvatarColors[((Math.trunc(index) % n) + n) % n];
}

/**
 * Shown by both cards on a pill without a handler, so it reads as a note and not as an action.
 */
const kWatchedNote = '您已围观该审批，不可参与投票。';

/** Keeps a tap inside the body box from also opening the detail sheet. */
function own(e: SyntheticEvent) {
  // The inner control has already handled the click when it bubbles up to the wrapper, so stopping
  // it here cancels only the box's own onClick.
  e.stopPropagation();
}

/**
 * Wrap anything tappable that is placed in a BodyBox with this. Without it, one tap would run the
 * control's callback and then open the detail too. Blank space inside the wrapper swallows taps as
 * well, so keep it tight around its controls.
 */
function Own({ children }: { children: ReactNode }) {
  // Only stops what its controls do from bubbling; Enter and Space reach the controls themselves.
  return <div onClick={own}>{children}</div>;
}

/** The watch pill of a stranger's approval the viewer has not voted on: opens when watching, else watches. */
function watchControl(approval: Approval, onOpen: () => void, onWatch: () => void): ReactNode {
  // Comes before the server's flag is read, so an own or already voted approval shows no watch
  // pill even when showWatchButton is set.
  if (approval.isMine || approval.hasVoted) return null;
  const watched = approval.isWatched;
  // The flag matters only for starting to watch. Someone already watching keeps the pill without
  // it, as the way into the detail.
  if (!watched && !approval.showWatchButton) return null;
  return <WatchButton watched={watched} onTap={watched ? onOpen : onWatch} />;
}

/**
 * Takes the width left between the avatar and the right-hand controls. The zero minimum width lets
 * it shrink below its longest line; without it a long name would push those controls out instead
 * of being cut. The lines arrive as an array, so each needs a key.
 */
function HeadText({ lines }: { lines: ReactNode[] }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>{lines}</div>
  );
}

/**
 * The ellipsis needs the hidden overflow and the single line together, plus a parent that may
 * shrink, which HeadText provides.
 */
const nameStyle = {
  fontWeight: 700,
  fontSize: sp(14),
  color: Colors.ink,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/**
 * The symbol is set smaller and paler than the amount. With spaced, a non-breaking space joins the
 * two, so that they cannot be split over two lines.
 */
function Price({ approval, spaced }: { approval: Approval; spaced: boolean }) {
  return (
    <div
      data-testid="card-price"
      style={{ marginTop: h(6), color: Colors.danger, fontSize: sp(22), fontWeight: 700 }}
    >
      <span style={{ fontSize: sp(14), color: Colors.dangerSymbol }}>
        {spaced ? `${approval.currencySymbol}\u00A0` : approval.currencySymbol}
      </span>
      {approval.priceText}
    </div>
  );
}

/**
 * A null menu leaves the dots out and gives the title the full width. The dots are wrapped because
 * this row lies inside the body box.
 */
function TitleRow({ approval, menu }: { approval: Approval; menu: (() => void) | null }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8) }}>
      <div
        data-testid="card-title"
        style={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          fontSize: sp(15),
          color: Colors.ink,
          lineHeight: 1.4,
        }}
      >
        {approval.prod}
      </div>
      {menu ? (
        <Own>
          <MoreDots onTap={menu} />
        </Own>
      ) : null}
    </div>
  );
}

/**
 * Prints the text as given and does not check for an empty one. The cards decide whether it
 * appears and add their own prefix, which differs by a warning sign.
 */
function AltBox({ text }: { text: string }) {
  return (
    <div
      data-testid="card-alt"
      style={{
        marginTop: h(8),
        background: Colors.amberSoft,
        color: Colors.amber,
        borderRadius: r(8),
        padding: `${h(7)} ${w(10)}`,
        fontSize: sp(12),
        lineHeight: 1.5,
      }}
    >
      {text}
    </div>
  );
}

/**
 * A poll asks about a dilemma and not a purchase, so its text gets another label on both cards.
 */
function reasonLabel(approval: Approval): string {
  return approval.isPoll ? '纠结点' : '购买理由';
}

/**
 * The rule and spacing above the reason, shared by both cards. The plaza card spreads it and adds
 * a flex row to set the label beside the text, while the group card stacks them.
 */
const reasonBox = {
  marginTop: h(10),
  paddingTop: h(10),
  borderTop: `0.5px solid ${Colors.inputBorder}`,
} as const;

/**
 * The body that opens the detail. Its pictures and options are controls of their own, so
 * the body's own control is a button laid under its content over the whole box: a tap
 * anywhere in the box, or Enter on that button, opens the detail.
 */
function BodyBox({ label, onOpen, children }: { label: string; onOpen: () => void; children: ReactNode }) {
  // The inner button has no handler of its own: its click, from a pointer or from Enter, bubbles
  // to the box, so onOpen runs once. Giving it one would open the detail twice. Isolation makes
  // the box a stacking context, which keeps the button at z-index -1 above the box's background
  // yet below its content; without it the button could slip behind the background.
  return (
    <div
      data-testid="card-body"
      className="kit-tap"
      onClick={onOpen}
      style={{
        position: 'relative',
        isolation: 'isolate',
        marginTop: h(12),
        background: Colors.fill,
        borderRadius: r(12),
        padding: `${h(12)} ${w(12)}`,
        cursor: 'pointer',
      }}
    >
      <Tap
        label={label}
        data-testid="card-open"
        style={{ position: 'absolute', inset: 0, zIndex: -1, borderRadius: r(12) }}
      />
      {children}
    </div>
  );
}

function Actions({ children }: { children: ReactNode }) {
  return (
    <div data-testid="card-actions" style={{ marginTop: h(12), display: 'flex', gap: w(10) }}>
      {children}
    </div>
  );
}

/**
 * Children of the action row share its width equally whatever their text: two pills take half each
 * after the gap, and a lone pill fills the row.
 */
function Half({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, minWidth: 0 }}>{children}</div>;
}

/**
 * Leaving out onTap gives a disabled pill, which is how the watched note and the claiming state
 * are shown.
 */
function Pill({ text, kind, onTap }: { text: string; kind: BtnKind; onTap?: (() => void) | null }) {
  return (
    <Half>
      <PillButton text={text} kind={kind} small expand onTap={onTap} />
    </Half>
  );
}

export interface GroupApprovalCardProps {
  approval: Approval;
  /**
   * Reached from the body box, from the watch pill of someone already watching, and from the pill
   * that shows the current result.
   */
  onOpen: () => void;
  onApprove: () => void;
  onReject: () => void;
  onWithdraw: () => void;
  onEndMulti: () => void;
  /**
   * Runs only for a viewer who is not watching yet; for one who is, the same pill calls onOpen.
   */
  onWatch: () => void;
  /** Without it no report control shows. */
  onReport?: (() => void) | null;
  onPollVote: (option: PollOption) => void;
  /**
   * Turned off where the list holds a single group and the name would repeat on each card. An
   * empty group name hides the chip too.
   */
  showGroup: boolean;
}

/**
 * The first matching case wins: own and pending, watched, poll, voted multi, then open to a
 * decision. Null means no action row at all.
 */
function groupActions(p: GroupApprovalCardProps): ReactNode {
  const a = p.approval;
  const pending = a.status === 'pending';
  // Stands first so that the owner can withdraw a pending poll too, which the poll case further
  // down would leave without buttons. An own approval that has ended falls through to the other
  // cases.
  if (a.isMine && pending) {
    return (
      <>
        <Pill text="撤回审批" kind={BtnKind.gray} onTap={p.onWithdraw} />
        {a.isMulti && a.canEndMulti ? (
          <Pill text="提前结束" kind={BtnKind.softNo} onTap={p.onEndMulti} />
        ) : null}
      </>
    );
  }
  // Comes before the poll case so that a watched poll explains why voting is closed instead of
  // showing nothing.
  if (a.isWatched) return <Pill text={kWatchedNote} kind={BtnKind.gray} />;
  // Votes on a poll are cast by tapping its options in the body, so no buttons are needed here.
  if (a.isPoll) return null;
  // Does not look at the status, so a voter can still reach the result after the multi approval
  // has ended.
  if (a.isMulti && a.hasVoted) return <Pill text="查看当前结果" kind={BtnKind.gray} onTap={p.onOpen} />;
  // A multi approval needs canVote. A single one needs only to be pending, and canResolve is
  // deliberately not consulted here, unlike on the plaza card.
  if (pending && (a.isMulti ? a.canVote : true)) {
    return (
      <>
        <Pill text="通过" kind={BtnKind.ok} onTap={p.onApprove} />
        <Pill text="驳回" kind={BtnKind.softNo} onTap={p.onReject} />
      </>
    );
  }
  return null;
}

/** An approval inside a group, with the viewer's actions on it. */
export function GroupApprovalCard(p: GroupApprovalCardProps) {
  const { approval: a, onOpen, onWatch, onReport, onPollVote, showGroup } = p;
  const poll = a.isPoll;
  const watch = watchControl(a, onOpen, onWatch);
  // Kept apart from the watch pill because the right-hand column is rendered only if at least one
  // of them is there.
  const chip = showGroup && a.gname !== '';
  // Called as a plain function, not rendered as a component: an element is truthy even if it draws
  // nothing, so the check below could no longer drop the row and its top margin.
  const actions = groupActions(p);
  const supplement = a.supplement;
  return (
    <AppCard radius={16} padding={w(14)}>
      <div data-testid="card-head" style={{ display: 'flex', alignItems: 'flex-start', gap: w(10) }}>
        <Avatar src={a.userAvatar} name={a.userName} size={40} color={groupAvatarColor(a.index)} />
        <HeadText
          lines={[
            <div key="n" style={nameStyle}>
              {a.userName}
            </div>,
            <div key="i" style={{ color: Colors.secondary, fontSize: sp(11) }}>
              {a.userPublicId !== '' ? `ID ${a.userPublicId}` : 'ID生成中'}
            </div>,
            <div key="t" style={{ color: Colors.hint, fontSize: sp(11) }}>
              {a.timeText}
            </div>,
          ]}
        />
        {chip || watch ? (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: h(6),
              flex: 'none',
            }}
          >
            {chip ? <Chip text={a.gname} fill={Colors.imageFill} color={Colors.secondary} size={11} /> : null}
            {watch}
          </div>
        ) : null}
      </div>
      <BodyBox label={a.prod} onOpen={onOpen}>
        <TitleRow approval={a} menu={onReport && a.canReportApproval ? onReport : null} />
        {poll ? null : <Price approval={a} spaced={false} />}
        <div style={reasonBox}>
          <div style={{ color: Colors.secondary, fontSize: sp(12), fontWeight: 600 }}>{reasonLabel(a)}</div>
          <div
            data-testid="card-reason"
            style={{
              marginTop: h(4),
              color: Colors.secondary,
              fontSize: sp(13),
              lineHeight: 1.6,
              whiteSpace: 'pre-wrap',
            }}
          >
            {a.reason}
          </div>
        </div>
        {supplement ? <SupplementCard supplement={supplement} /> : null}
        {!poll && a.alt !== '' ? <AltBox text={`⚠ 替代品提示：${a.alt}`} /> : null}
        <Own>
          <CardImages imgs={a.imgs} />
        </Own>
        {poll ? (
          <div style={{ marginTop: h(12) }}>
            <Own>
              <PollOptionsBlock approval={a} onTap={onPollVote} compact={false} />
            </Own>
          </div>
        ) : null}
        {a.isMulti ? <MultiProgress approval={a} /> : null}
      </BodyBox>
      {actions ? <Actions>{actions}</Actions> : null}
    </AppCard>
  );
}

export interface BottleCardProps {
  approval: Approval;
  onOpen: () => void;
  onApprove: () => void;
  onReject: () => void;
  onWithdraw: () => void;
  /**
   * Not offered on the viewer's own approval, whose title row gets no menu.
   */
  onMore: () => void;
  onWatch: () => void;
  onPollVote: (option: PollOption) => void;
  /** A place is being claimed for this approval right now. */
  claiming: boolean;
}

/**
 * Gives something to show in every case, so the card renders its action row without a check. If a
 * case here ever returns null, that row would remain as an empty gap.
 */
function bottleActions(p: BottleCardProps): ReactNode {
  const a = p.approval;
  const pending = a.status === 'pending';
  // Withdrawing is offered only while the approval is pending, as on the group card.
  if (a.isMine && pending) return <Pill text="撤回审批" kind={BtnKind.gray} onTap={p.onWithdraw} />;
  // Tested before the poll case, so a watched poll shows this note and not the voting hint.
  if (a.isWatched) return <Pill text={kWatchedNote} kind={BtnKind.gray} />;
  // A poll gets a hint in place of buttons whether it is open, voted on or ended; pollHintText
  // picks the wording.
  if (a.isPoll) {
    return (
      <div data-testid="poll-hint" style={{ color: Colors.hint, fontSize: sp(12) }}>
        {pollHintText(a)}
      </div>
    );
  }
  // All three must hold. A pending approval that the viewer may not decide, or has already
  // answered, drops to the result button at the end.
  if (pending && a.canResolve && !a.hasVoted) {
    // Both pills stay in place but lose their handlers, so a second tap cannot send another
    // decision while the place is being claimed, and the row does not jump.
    if (p.claiming) {
      return (
        <>
          <Pill text="占位中…" kind={BtnKind.ok} />
          <Pill text="占位中…" kind={BtnKind.softNo} />
        </>
      );
    }
    return (
      <>
        <Pill text="通过" kind={BtnKind.ok} onTap={p.onApprove} />
        <Pill text="驳回" kind={BtnKind.softNo} onTap={p.onReject} />
      </>
    );
  }
  // The fallback for what remains: ended approvals, the viewer's own included, and pending ones
  // that the viewer cannot decide or has answered.
  return <Pill text="查看当前结果" kind={BtnKind.gray} onTap={p.onOpen} />;
}

/** An approval on the public plaza, with the viewer's actions on it. */
export function BottleCard(p: BottleCardProps) {
  const { approval: a, onOpen, onWatch, onMore, onPollVote } = p;
  const poll = a.isPoll;
  // Changes the card in several places: the person's picture is not passed to the avatar, a label
  // takes the place of the watch pill, and the title row loses its dots.
  const mine = a.isMine;
  // May be null for a stranger's approval, when watching is neither offered nor active; the head
  // then leaves out the wrapper, so that no gap remains beside the name.
  const right = mine ? (
    <Chip text="我的审批" fill={Colors.imageFill} color={Colors.secondary} size={11} />
  ) : (
    watchControl(a, onOpen, onWatch)
  );
  const supplement = a.supplement;
  // A poll here shows its rule and options but no progress block, even when it is also a multi
  // approval; on the group card the progress follows the options in that case.
  return (
    <AppCard radius={16} padding={w(14)}>
      <div data-testid="card-head" style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <Avatar src={mine ? '' : a.userAvatar} name={a.personInitial} size={40} color={Colors.accent} />
        <HeadText
          lines={[
            <div key="n" style={nameStyle}>
              {a.personName}
            </div>,
            <div key="t" style={{ color: Colors.hint, fontSize: sp(11) }}>
              {a.timeText}
            </div>,
          ]}
        />
        {right ? <div style={{ flex: 'none' }}>{right}</div> : null}
      </div>
      <BodyBox label={a.prod} onOpen={onOpen}>
        <TitleRow approval={a} menu={mine ? null : onMore} />
        {poll ? null : <Price approval={a} spaced />}
        <div style={{ ...reasonBox, display: 'flex', gap: w(8) }}>
          <div
            style={{
              width: w(56),
              flex: 'none',
              color: Colors.secondary,
              fontSize: sp(12),
              fontWeight: 600,
              lineHeight: 1.6,
            }}
          >
            {reasonLabel(a)}
          </div>
          <div
            data-testid="card-reason"
            style={{
              flex: 1,
              minWidth: 0,
              color: Colors.secondary,
              fontSize: sp(13),
              lineHeight: 1.6,
              whiteSpace: 'pre-wrap',
            }}
          >
            {a.reason}
          </div>
        </div>
        {supplement ? <SupplementCard supplement={supplement} /> : null}
        {!poll && a.alt !== '' ? <AltBox text={`替代品提示：${a.alt}`} /> : null}
        <Own>
          <CardImages imgs={a.imgs} />
        </Own>
        {poll ? (
          <>
            <div style={{ marginTop: h(12), color: Colors.accent, fontWeight: 700, fontSize: sp(12) }}>
              {a.pollRuleText}
            </div>
            <div style={{ marginTop: h(8) }}>
              <Own>
                <PollOptionsBlock approval={a} onTap={onPollVote} compact={false} />
              </Own>
            </div>
          </>
        ) : null}
        {a.isMulti && !poll ? (
          <div data-testid="bottle-progress" style={{ marginTop: h(12) }}>
            <div style={{ color: Colors.accent, fontWeight: 700, fontSize: sp(12) }}>
              {a.multiRuleDisplay}
            </div>
            <div
              style={{
                marginTop: h(6),
                display: 'flex',
                justifyContent: 'space-between',
                gap: w(8),
                color: Colors.amber,
                fontSize: sp(12),
              }}
            >
              <span>{`已有 ${a.voteCount} 人表态`}</span>
              <span>{a.progressRight}</span>
            </div>
            <div style={{ marginTop: h(6) }}>
              <ProgressBar
                label={`已有 ${a.voteCount} 人表态 ${a.progressRight}`}
                percent={a.progressPercent}
                height={5}
                background={Colors.inputBorder}
                color={Colors.accent}
              />
            </div>
          </div>
        ) : null}
      </BodyBox>
      <Actions>{bottleActions(p)}</Actions>
    </AppCard>
  );
}
