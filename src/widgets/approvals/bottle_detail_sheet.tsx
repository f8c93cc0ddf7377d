/*
 * Shows one plaza approval or poll and runs the viewer's decisions on it without closing the
 * sheet. useDetailCopy gets the approval, a refetch through actions.refreshDetail and onPatch;
 * rendering reads detail, while handlers call latest() when they run. Approving, rejecting and
 * voting on a poll option share one claiming lock, so a second decision cannot start while the
 * first is under way. Those three pass reloadList: false, because the sheet refreshes its own copy
 * after a success. The two exported helpers decide what a viewer who cannot act is told and
 * whether responses are listed.
 */
import { type ReactNode, useRef, useState } from 'react';
import type { Approval, HistoryScope, PollOption } from '#src/core/models';
import { log } from '#src/platform/log';
import { h, sp } from '#src/platform/units';
import { BottleVoteItem } from '#src/widgets/approvals/card_parts';
import {
  BarButton,
  BarNote,
  ChoiceCounts,
  closeThen,
  DetailFrame,
  DetailIdentity,
  DetailPrice,
  DetailTitle,
  GreyBox,
  Heading,
  ImagesRow,
  NoVotes,
  offersWatch,
  PollOptionsRow,
  ProgressLines,
  ReasonRows,
  useDetailCopy,
  type DetailVoteActions,
  useDetailFlows,
} from '#src/widgets/approvals/detail_sheet_parts';
import { pollHintText } from '#src/widgets/approvals/poll_options_block';
import { WatchButton } from '#src/widgets/approvals/watch';
import { Avatar, BtnKind, Colors, MoreDots, toCss, useSheet } from '#src/widgets/ui';

// One plaza approval or poll in full. The submitter is a stranger here (no
// group, no public id); responses stay hidden from a viewer who has not taken
// part; decisions run with the sheet open, which shows that a place is being
// claimed and then fetches itself again.

const kWatchedNote = '您已围观该审批，不可参与投票。';

/** The line in place of the buttons when the viewer can only look. */
export function viewOnlyText(approval: Approval): string {
  if (approval.hasVoted) {
    // Only a literal true counts as deleted. A missing myVote or a missing flag falls through to
    // the ordinary "already took part" text.
    return approval.myVote?.raw.commentDeleted === true
      ? '你的评论已删除，仅可查看结果'
      : '你已参与，仅可查看结果';
  }
  // Reached without a vote. A pending approval can still land here when canResolve is false, so
  // the text must not claim that it has ended.
  return approval.isPending ? '当前仅可查看结果' : '审批已结束，仅可查看结果';
}

/** Whether the sheet lists the responses: to someone who took part, once the counts are known. */
export function showsResponses(approval: Approval): boolean {
  // This check comes first, so known counts alone never reveal the responses to a viewer who may
  // not see them.
  if (!approval.viewerCanSeeVotes) return false;
  // Null means a count is not known, while 0 is a real count: 0 approved and 2 rejected lists the
  // responses, null and 2 does not. A poll skips the test because it shows no approve and reject
  // totals.
  return approval.isPoll || (approval.approvedCount !== null && approval.rejectedCount !== null);
}

/**
 * The plaza decisions the sheet runs (the plaza's decision flow gives itself):
 * each answers whether it went through.
 */
export interface BottleDetailActions extends DetailVoteActions {
  /**
   * The options carry the old copy's list index and history scope, which BottleActions hands to
   * the new Approval; without them it would be built with index 0 and an empty scope.
   */
  refreshDetail(id: string, opts?: { historyScope?: HistoryScope; index?: number }): Promise<Approval | null>;
  approve(approval: Approval, opts?: { reloadList?: boolean }): Promise<boolean>;
  reject(approval: Approval, opts?: { reloadList?: boolean }): Promise<boolean>;
  votePoll(approval: Approval, option: PollOption, opts?: { reloadList?: boolean }): Promise<boolean>;
  withdraw(approval: Approval): Promise<void>;
  deleteMyComment(approval: Approval): Promise<boolean>;
  /** The "更多" menu on a stranger's approval; true when it was reported or its author blocked. */
  moreMenu(approval: Approval): Promise<boolean>;
}

export interface BottleDetailSheetProps {
  approval: Approval;
  actions: BottleDetailActions;
  onPatch: (approval: Approval) => void;
}

export function BottleDetailSheet({ approval, actions, onPatch }: BottleDetailSheetProps) {
  const sheet = useSheet<void>();
  // The refetch takes its id, index and scope from the copy being replaced, not from the prop.
  const copy = useDetailCopy(
    approval,
    (old) => actions.refreshDetail(old.id, { index: old.index, historyScope: old.historyScope }),
    onPatch,
  );
  const { detail, latest, refresh, shown } = copy;
  const { floweringVoteId, onWatch, onFlower, onMenu, onSupplement } = useDetailFlows(copy, actions, onPatch);
  const [claiming, setClaiming] = useState(false);
  // Set at once, so that a second tap before the redraw does not end the first one's claiming state.
  const claimingNow = useRef(false);
  // The ref changes even after the sheet has gone, but the state is set only while it is shown.
  // Both must change together: the ref blocks taps, the state draws the placeholder buttons.
  const setClaimingBoth = (on: boolean) => {
    claimingNow.current = on;
    if (shown()) setClaiming(on);
  };
  const d = detail;
  const mine = d.isMine;
  const pending = d.isPending;
  const poll = d.isPoll;

  // The lock covers the whole run: the claim, the reason sheet, sending, and the refresh after a
  // success. The finally block frees it when the user backs out or the run throws, otherwise the
  // buttons would stay on the placeholder.
  const decide = async (run: (a: Approval) => Promise<boolean>) => {
    if (claimingNow.current) return;
    setClaimingBoth(true);
    try {
      if ((await run(latest())) && shown()) await refresh();
    } finally {
      setClaimingBoth(false);
    }
  };

  // Unlike decide, this frees the lock before refreshing, so voted has to outlive the try block. A
  // vote that throws skips the refresh and ends up in tap's log.
  const onOption = async (option: PollOption) => {
    if (!shown() || claimingNow.current) return;
    setClaimingBoth(true);
    let voted = false;
    try {
      voted = await actions.votePoll(latest(), option, { reloadList: false });
    } finally {
      setClaimingBoth(false);
    }
    if (voted && shown()) await refresh();
  };

  const onDelete = async () => {
    if (await actions.deleteMyComment(latest())) void refresh();
  };

  // True means the approval was reported or its author blocked, so the sheet closes instead of
  // refreshing.
  const onMore = async () => {
    if ((await actions.moreMenu(latest())) && shown()) sheet?.close();
  };

  // Turns an async handler into a plain callback. The catch keeps a rejection from going
  // unhandled: it is logged and the user sees nothing from here.
  const tap = (run: () => Promise<void>) => () => {
    run().catch((e: unknown) => log('Approvals', 'plaza detail sheet tap failed: ', e));
  };

  const watch = offersWatch(d) ? (
    <WatchButton watched={d.isWatched} onTap={d.isWatched ? null : tap(onWatch)} />
  ) : null;

  let responses: ReactNode = null;
  // For a non-poll, showsResponses has already ruled out null counts, so the ?? 0 below does not
  // turn an unknown count into zero.
  if (showsResponses(d)) {
    const votes = d.visibleVotes;
    responses = (
      <div data-testid="responses" style={{ marginTop: h(14) }}>
        <Heading text="回应" />
        {poll ? null : <ChoiceCounts approved={d.approvedCount ?? 0} rejected={d.rejectedCount ?? 0} />}
        {votes.length === 0 ? (
          <NoVotes text={poll ? '还没有人投票' : '还没有人回应'} />
        ) : (
          votes.map((v) => (
            <BottleVoteItem
              key={v.voteId}
              approval={d}
              vote={v}
              onMenu={tap(() => onMenu(v))}
              onFlower={tap(() => onFlower(v))}
              onDelete={tap(onDelete)}
              flowerBusy={floweringVoteId === v.voteId}
            />
          ))
        )}
      </div>
    );
  }

  // The order of the branches matters. The submitter's own pending item comes first, so a pending
  // poll can still be withdrawn; a watched poll gets the watched note rather than the poll hint;
  // and a poll never reaches the approve and reject buttons, since its votes are made on the
  // options row.
  let bar: ReactNode;
  if (mine && pending) {
    bar = (
      <>
        <BarButton
          text="撤回"
          kind={BtnKind.gray}
          onTap={() => closeThen(sheet, (a) => actions.withdraw(a), latest())}
        />
        {d.supplement ? (
          <BarButton text="已补充" kind={BtnKind.pri} />
        ) : (
          <BarButton text="补充说明" kind={BtnKind.pri} onTap={tap(onSupplement)} />
        )}
      </>
    );
  } else if (d.isWatched) {
    bar = <BarNote text={kWatchedNote} />;
  } else if (poll) {
    bar = <BarNote text={pollHintText(d)} />;
  } else if (pending && d.canResolve && !d.hasVoted) {
    // The placeholders have no onTap and keep the same two button kinds, so the bar holds its
    // shape while a decision runs.
    bar = claiming ? (
      <>
        <BarButton text="占位中…" kind={BtnKind.ok} />
        <BarButton text="占位中…" kind={BtnKind.softNo} />
      </>
    ) : (
      <>
        <BarButton
          text="通过"
          kind={BtnKind.ok}
          onTap={tap(() => decide((a) => actions.approve(a, { reloadList: false })))}
        />
        <BarButton
          text="驳回"
          kind={BtnKind.softNo}
          onTap={tap(() => decide((a) => actions.reject(a, { reloadList: false })))}
        />
      </>
    );
  } else {
    bar = <BarNote text={viewOnlyText(d)} />;
  }

  return (
    <DetailFrame testId="bottle-detail" title={mine ? '我的审批' : ''} bar={bar}>
      <DetailIdentity
        avatar={
          <Avatar src={mine ? '' : d.userAvatar} name={d.personInitial} size={36} color={Colors.accent} />
        }
        name={d.personName}
        trailing={mine ? null : <MoreDots onTap={tap(onMore)} />}
      >
        <div style={{ color: Colors.hint, fontSize: sp(11) }}>{`${d.createdAtText} · 北京时间`}</div>
      </DetailIdentity>
      <DetailTitle prod={d.prod} trailing={watch} />
      {poll ? null : <DetailPrice approval={d} />}
      <div style={{ marginTop: h(6) }}>
        <ReasonRows approval={d} />
        <ImagesRow approval={d} />
        <PollOptionsRow approval={d} onOption={(o) => tap(() => onOption(o))()} />
      </div>
      {!poll && !d.isMulti && !pending ? (
        <GreyBox testId="status-box">
          <div style={{ fontWeight: 700, color: toCss(d.statusColor) }}>{d.statusText}</div>
        </GreyBox>
      ) : null}
      {d.isMulti ? (
        <GreyBox testId="progress-box">
          <div style={{ fontWeight: 700, color: Colors.ink, fontSize: sp(12) }}>{d.multiRuleDisplay}</div>
          <ProgressLines
            left={`已有 ${d.voteCount} 人表态`}
            right={d.progressRight}
            percent={d.progressPercent}
            top={6}
            track={Colors.inputBorder}
          />
        </GreyBox>
      ) : null}
      {responses}
    </DetailFrame>
  );
}
