import { type ReactNode, useRef, useState } from 'react';
import type { Approval, PollOption, Vote } from '#src/core/models';
import { log } from '#src/platform/log';
import { h, r, sp, w } from '#src/platform/units';
import { groupAvatarColor } from '#src/widgets/approvals/approval_cards';
import {
  DetailImages,
  DetailRow,
  GroupVoteItem,
  ProgressBar,
  SupplementCard,
} from '#src/widgets/approvals/card_parts';
import {
  BarButton,
  ChoiceCounts,
  closeThen,
  DetailFrame,
  DetailPrice,
  DetailTitle,
  GreyBox,
  Heading,
  NoVotes,
  RowText,
  useDetailCopy,
} from '#src/widgets/approvals/detail_sheet_parts';
import type { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';
import { PollOptionsBlock } from '#src/widgets/approvals/poll_options_block';
import { WatchButton, watchApprovalFlow } from '#src/widgets/approvals/watch';
import {
  ApprovalShareButton,
  Avatar,
  BtnKind,
  Colors,
  MoreDots,
  shareApprovalToWeChat,
  toast,
  toCss,
  useSheet,
} from '#src/widgets/ui';

// One approval or poll of an approval group in full, with what the viewer may do
// on it. Fetched again as it opens; every fresh copy goes to the opener, whose
// list takes over the watch state. Decisions close the sheet and run on the
// opener's screen.

const WATCHED_NOTE = '您已围观该审批，不可参与投票。';

function resultFill(status: string): string {
  if (status === 'approved') return Colors.greenSoft;
  if (status === 'rejected') return Colors.redSoft;
  return Colors.fill;
}

/** The result and responses under the rows, tinted by the approval's status. */
export function _ResultBox({ status, child }: { status: string; child: ReactNode }) {
  return (
    <div
      data-testid="result-box"
      data-status={status}
      style={{
        marginTop: h(12),
        background: resultFill(status),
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

export interface GroupApprovalDetailSheetProps {
  approval: Approval;
  actions: GroupApprovalActions;
  onPatch: (approval: Approval) => void;
}

export function GroupApprovalDetailSheet({ approval, actions, onPatch }: GroupApprovalDetailSheetProps) {
  const sheet = useSheet<void>();
  const { detail, latest, show, refresh, shown } = useDetailCopy(
    approval,
    (old) => actions.refreshDetail(old.id, old.historyScope, old.index, old.isWatched),
    onPatch,
  );
  const [floweringVoteId, setFloweringVoteId] = useState('');
  const flowering = useRef('');
  const d = detail;
  const mine = d.isMine;
  const pending = d.isPending;
  const poll = d.isPoll;

  const onWatch = async () => {
    if (!(await watchApprovalFlow(shown, latest())) || !shown()) return;
    const watched = latest().withWatch(false, true);
    show(watched);
    onPatch(watched);
    await refresh();
  };

  const onOption = async (option: PollOption) => {
    if (!shown()) return;
    await actions.votePoll(latest(), option);
    if (shown()) await refresh();
  };

  const onFlower = async (vote: Vote) => {
    // One flower request at a time: a quick second tap lands before the faded control is drawn.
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

  const onReport = async () => {
    if ((await actions.reportApproval(latest())) && shown()) sheet?.close();
  };

  const onShare = async () => {
    try {
      await shareApprovalToWeChat(latest(), shown);
    } catch (e) {
      log('Approvals', 'share failed: ', e);
      if (shown()) toast('分享失败');
    }
  };

  const onSupplement = async () => {
    if (await actions.supplement(latest())) await refresh();
  };

  const tap = (run: () => Promise<void>) => () => {
    run().catch((e: unknown) => log('Approvals', 'detail sheet tap failed: ', e));
  };
  const thenClose = (action: (a: Approval) => Promise<unknown>) => () => closeThen(sheet, action, latest());
  const close = () => sheet?.close();

  const trailing =
    mine && pending ? (
      <ApprovalShareButton onTap={tap(onShare)} />
    ) : !mine && !d.hasVoted && (d.isWatched || d.raw.showWatchButton === true) ? (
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
    if (!pending || takesPart) {
      result = (
        <_ResultBox
          status={d.status}
          child={
            <>
              <Heading text="回应" />
              <ChoiceCounts approved={d.approvedCount ?? 0} rejected={d.rejectedCount ?? 0} />
              <div
                style={{
                  marginTop: h(8),
                  display: 'flex',
                  justifyContent: 'space-between',
                  gap: w(8),
                  fontSize: sp(12),
                }}
              >
                <span style={{ color: Colors.secondary }}>{d.progressLeft}</span>
                <span style={{ color: Colors.amber }}>{d.progressRight}</span>
              </div>
              <div style={{ marginTop: h(8) }}>
                <ProgressBar
                  percent={d.progressPercent}
                  height={6}
                  background={Colors.inputBorder}
                  color={Colors.accent}
                />
              </div>
              {voteRows('还没有人表态')}
            </>
          }
        />
      );
    } else {
      result = <GreyBox testId="vote-first-notice">完成自己的审批选择后，才能查看其他人的选择和理由</GreyBox>;
    }
  } else if (!pending) {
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
    bar = <BarButton text={WATCHED_NOTE} kind={BtnKind.gray} />;
  } else if (poll) {
    bar = <BarButton text="关闭" kind={BtnKind.pri} onTap={close} />;
  } else if (pending && (d.isMulti ? d.canVote : true)) {
    bar = (
      <>
        <BarButton text="通过" kind={BtnKind.ok} onTap={thenClose((a) => actions.approve(a))} />
        <BarButton text="驳回" kind={BtnKind.softNo} onTap={thenClose((a) => actions.reject(a))} />
      </>
    );
  } else {
    bar = <BarButton text="知道了" kind={BtnKind.pri} onTap={close} />;
  }

  const supplement = d.supplement;
  return (
    <DetailFrame testId="group-approval-detail" title="审批详情" bar={bar}>
      <div data-testid="detail-identity" style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <Avatar src={d.userAvatar} name={d.userName} size={40} color={groupAvatarColor(d.index)} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
          <div style={{ fontWeight: 700, fontSize: sp(15), color: Colors.ink }}>{d.userName}</div>
          <div style={{ color: Colors.secondary, fontSize: sp(11) }}>
            {d.userPublicId !== '' ? `ID ${d.userPublicId}` : 'ID生成中'}
          </div>
          <div style={{ color: Colors.hint, fontSize: sp(11) }}>{`${d.timeText} · ${d.gname}`}</div>
        </div>
        {d.canReportApproval && !mine ? <MoreDots onTap={tap(onReport)} /> : null}
      </div>
      <DetailTitle prod={d.prod} trailing={trailing} />
      {poll ? null : <DetailPrice approval={d} />}
      <div style={{ marginTop: h(6) }}>
        <DetailRow label="所在群" dividerColor={Colors.hairline} child={<RowText text={d.gname} />} />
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
        {poll ? (
          <DetailRow
            label="投票选项"
            dividerColor={Colors.hairline}
            child={
              <PollOptionsBlock
                approval={d}
                onTap={d.canVotePoll ? (o) => tap(() => onOption(o))() : null}
                compact={false}
              />
            }
          />
        ) : null}
        {d.imgs.length > 0 ? (
          <DetailRow
            label="图片"
            dividerColor={Colors.hairline}
            child={<DetailImages imgs={d.imgs} size={75} />}
          />
        ) : null}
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
