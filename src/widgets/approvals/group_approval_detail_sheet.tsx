/*
 * Draws one group approval or poll in a detail frame and connects its buttons to the caller's
 * actions. useDetailCopy supplies both the copy that is drawn and latest(), which the handlers
 * call at tap time; useDetailFlows builds the watch, flower, menu and supplement handlers on that
 * same copy. A render derives three pieces from the flags of the drawn copy: the button beside the
 * title, the result box and the bottom bar. The branches behind each piece run in order, so moving
 * one changes which state wins.
 */
import type { ReactNode } from 'react';
import type { Approval, HistoryScope, PollOption } from '#src/core/models';
import { log } from '#src/platform/log';
import { h, r, sp, w } from '#src/platform/units';
import { groupAvatarColor } from '#src/widgets/approvals/approval_cards';
import { DetailRow, GroupVoteItem } from '#src/widgets/approvals/card_parts';
import {
  BarButton,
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
  RowText,
  type DetailVoteActions,
  useDetailCopy,
  useDetailFlows,
  votesFill,
} from '#src/widgets/approvals/detail_sheet_parts';
import { WatchButton } from '#src/widgets/approvals/watch';
import {
  ApprovalShareButton,
  Avatar,
  BtnKind,
  Colors,
  MoreDots,
  shareApprovalToWeChat,
  toCss,
  useSheet,
} from '#src/widgets/ui';

// One approval or poll of an approval group in full, with what the viewer may do
// on it. Fetched again as it opens; every fresh copy goes to the opener, whose
// list takes over the watch state. Decisions close the sheet and run on the
// opener's screen.

const kWatchedNote = '您已围观该审批，不可参与投票。';

/** The result and responses under the rows, tinted by the approval's status. */
export function _ResultBox({ status, child }: { status: string; child: ReactNode }) {
  return (
    <div
      data-testid="result-box"
      data-status={status}
      style={{
        marginTop: h(12),
        background: votesFill(status),
        borderRadius: r(12),
        padding: `${h(12)} ${w(12)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {child}
    </div>
  );
}

/** The group decisions the sheet runs (the group's decision flow gives itself). */
export interface GroupApprovalDetailActions extends DetailVoteActions {
  /**
   * The scope, index and watched flag of the copy on hand travel with the id. The index also picks
   * the avatar colour, so a fresh copy with another index would recolour the avatar.
   */
  refreshDetail(
    id: string,
    historyScope?: HistoryScope,
    index?: number,
    watched?: boolean,
  ): Promise<Approval | null>;
  approve(approval: Approval): Promise<void>;
  reject(approval: Approval): Promise<void>;
  /**
   * Unlike the decisions around it, this one is awaited with the sheet still open and is followed
   * by a refresh.
   */
  votePoll(approval: Approval, option: PollOption): Promise<void>;
  withdraw(approval: Approval): Promise<void>;
  endMulti(approval: Approval): Promise<void>;
  /** Opens the report page for the approval; true when a report was sent. */
  reportApproval(approval: Approval): Promise<boolean>;
}

export interface GroupApprovalDetailSheetProps {
  approval: Approval;
  actions: GroupApprovalDetailActions;
  onPatch: (approval: Approval) => void;
}

export function GroupApprovalDetailSheet({ approval, actions, onPatch }: GroupApprovalDetailSheetProps) {
  const sheet = useSheet<void>();
  // The callback reads its arguments from the copy it is handed, not from the approval prop, so a
  // later refresh asks with the fields of that copy.
  const copy = useDetailCopy(
    approval,
    (old) => actions.refreshDetail(old.id, old.historyScope, old.index, old.isWatched),
    onPatch,
  );
  // Drawing uses detail; handlers that act on the approval call latest(), because a closure keeps
  // the detail of the render that made it.
  const { detail, latest, refresh, shown } = copy;
  const { floweringVoteId, onWatch, onFlower, onMenu, onSupplement } = useDetailFlows(copy, actions, onPatch);
  const d = detail;
  const mine = d.isMine;
  const pending = d.isPending;
  const poll = d.isPoll;

  // shown() is asked again after the await because the sheet may have closed during the vote. If
  // votePoll rejects, the refresh is skipped and the error ends in the log of tap.
  const onOption = async (option: PollOption) => {
    if (!shown()) return;
    await actions.votePoll(latest(), option);
    if (shown()) await refresh();
  };

  const onReport = async () => {
    // The report is awaited first, so shown() tells the state on return. A false result leaves the
    // sheet open.
    if ((await actions.reportApproval(latest())) && shown()) sheet?.close();
  };

  const onShare = () => shareApprovalToWeChat(latest(), shown);

  // Turns an async flow into a plain tap handler; without the catch a failed flow would be an
  // unhandled promise rejection.
  const tap = (run: () => Promise<void>) => () => {
    run().catch((e: unknown) => log('Approvals', 'detail sheet tap failed: ', e));
  };
  // latest() sits inside the returned function, so the action gets the copy held at the tap, not
  // the one held at render.
  const thenClose = (action: (a: Approval) => Promise<unknown>) => () => closeThen(sheet, action, latest());
  const close = () => sheet?.close();

  // Sharing wins for the author's pending approval; any other state is left to offersWatch. Once
  // watched, the button stays but gets no handler.
  const trailing =
    mine && pending ? (
      <ApprovalShareButton onTap={tap(onShare)} />
    ) : offersWatch(d) ? (
      <WatchButton watched={d.isWatched} onTap={d.isWatched ? null : tap(onWatch)} />
    ) : null;

  const voteRows = (empty: string) => {
    const votes = d.visibleVotes;
    if (votes.length === 0) return <NoVotes text={empty} />;
    return votes.map((v) => (
      <GroupVoteItem
        key={v.voteId}
        approval={d}
        vote={v}
        onMenu={tap(() => onMenu(v))}
        onFlower={tap(() => onFlower(v))}
        separateDelete={false}
        flowerBusy={floweringVoteId === v.voteId}
      />
    ));
  };

  // Responses to a pending poll or multi approval stay hidden until one of these holds. With all
  // three false, a pending poll has no result box and a pending multi shows the grey notice
  // instead.
  const takesPart = d.hasVoted || mine || d.isWatched;
  let result: ReactNode = null;
  if (poll) {
    if (!pending || takesPart) {
      result = (
        <_ResultBox
          status={d.status}
          child={
            <>
              <Heading text="回应" />
              {voteRows('还没有人投票')}
            </>
          }
        />
      );
    }
  } else if (d.isMulti) {
    // Counts that are missing are drawn as 0: null approved and 2 rejected show as 0 and 2.
    if (!pending || takesPart) {
      result = (
        <_ResultBox
          status={d.status}
          child={
            <>
              <Heading text="回应" />
              <ChoiceCounts approved={d.approvedCount ?? 0} rejected={d.rejectedCount ?? 0} />
              <ProgressLines
                left={d.progressLeft}
                leftColor={Colors.secondary}
                right={d.progressRight}
                percent={d.progressPercent}
                top={8}
                track={Colors.inputBorder}
              />
              {voteRows('还没有人表态')}
            </>
          }
        />
      );
    } else {
      result = <GreyBox testId="vote-first-notice">完成自己的审批选择后，才能查看其他人的选择和理由</GreyBox>;
    }
  } else if (!pending) {
    // A single approval has one reviewer instead of votes, and an empty name or reason drops its
    // line. While pending it has no result box.
    result = (
      <_ResultBox
        status={d.status}
        child={
          <div style={{ fontSize: sp(13), lineHeight: 1.6, color: Colors.ink }}>
            <div style={{ fontWeight: 700, color: toCss(d.statusColor) }}>{d.statusText}</div>
            {d.reviewerName !== '' ? <div>{`处理人：${d.reviewerName}`}</div> : null}
            {d.reviewReason !== '' ? <RowText text={`处理理由：${d.reviewReason}`} /> : null}
          </div>
        }
      />
    );
  }

  let bar: ReactNode;
  // Own pending is tested before isWatched, so the author keeps the withdraw button even if the
  // watched flag is set; actionRows in history_detail_body.tsx tests them the other way round.
  if (mine && pending) {
    bar = (
      <>
        <BarButton text="撤回审批" kind={BtnKind.gray} onTap={thenClose((a) => actions.withdraw(a))} />
        {d.isMulti && d.canEndMulti ? (
          <BarButton text="提前结束" kind={BtnKind.softNo} onTap={thenClose((a) => actions.endMulti(a))} />
        ) : null}
        {d.supplement ? (
          <BarButton text="已补充" kind={BtnKind.pri} />
        ) : (
          <BarButton text="补充说明" kind={BtnKind.pri} onTap={tap(onSupplement)} />
        )}
      </>
    );
  } else if (d.isWatched) {
    bar = <BarButton text={kWatchedNote} kind={BtnKind.gray} />;
  } else if (poll) {
    // Poll votes are cast on the option rows, so the bar only closes the sheet.
    bar = <BarButton text="关闭" kind={BtnKind.pri} onTap={close} />;
  } else if (pending && (d.isMulti ? d.canVote : true)) {
    // Reached only by viewers who are neither the pending approval's author nor watching. A multi
    // approval also needs canVote; a single one needs only to be pending.
    bar = (
      <>
        <BarButton text="通过" kind={BtnKind.ok} onTap={thenClose((a) => actions.approve(a))} />
        <BarButton text="驳回" kind={BtnKind.softNo} onTap={thenClose((a) => actions.reject(a))} />
      </>
    );
  } else {
    bar = <BarButton text="知道了" kind={BtnKind.pri} onTap={close} />;
  }

  return (
    <DetailFrame testId="group-approval-detail" title="审批详情" bar={bar}>
      <DetailIdentity
        avatar={<Avatar src={d.userAvatar} name={d.userName} size={40} color={groupAvatarColor(d.index)} />}
        name={d.userName}
        trailing={d.canReportApproval && !mine ? <MoreDots onTap={tap(onReport)} /> : null}
      >
        <div style={{ color: Colors.secondary, fontSize: sp(11) }}>
          {d.userPublicId !== '' ? `ID ${d.userPublicId}` : 'ID生成中'}
        </div>
        <div style={{ color: Colors.hint, fontSize: sp(11) }}>{`${d.timeText} · ${d.gname}`}</div>
      </DetailIdentity>
      <DetailTitle prod={d.prod} trailing={trailing} />
      {poll ? null : <DetailPrice approval={d} />}
      <div style={{ marginTop: h(6) }}>
        <DetailRow label="所在群" dividerColor={Colors.hairline} child={<RowText text={d.gname} />} />
        <ReasonRows approval={d} />
        <PollOptionsRow approval={d} onOption={(o) => tap(() => onOption(o))()} />
        <ImagesRow approval={d} />
        {d.isMulti ? (
          <DetailRow
            label="审批规则"
            dividerColor={Colors.hairline}
            child={<RowText text={d.multiRuleDisplay} />}
          />
        ) : null}
      </div>
      {result}
    </DetailFrame>
  );
}
