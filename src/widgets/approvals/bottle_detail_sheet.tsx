import { type ReactNode, useRef, useState } from 'react';
import type { Approval, PollOption, Vote } from '#src/core/models';
import { log } from '#src/platform/log';
import { h, sp, w } from '#src/platform/units';
import type { BottleActions } from '#src/widgets/approvals/bottle_actions';
import {
  BottleVoteItem,
  DetailImages,
  DetailRow,
  ProgressBar,
  SupplementCard,
} from '#src/widgets/approvals/card_parts';
import {
  BarButton,
  BarNote,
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
import { PollOptionsBlock, pollHintText } from '#src/widgets/approvals/poll_options_block';
import { WatchButton, watchApprovalFlow } from '#src/widgets/approvals/watch';
import { Avatar, BtnKind, Colors, MoreDots, toCss, useSheet } from '#src/widgets/ui';

// One plaza approval or poll in full. The submitter is a stranger here (no
// group, no public id); responses stay hidden from a viewer who has not taken
// part; decisions run with the sheet open, which shows that a place is being
// claimed and then fetches itself again.

const WATCHED_NOTE = '您已围观该审批，不可参与投票。';

/** The line in place of the buttons when the viewer can only look. */
export function viewOnlyText(approval: Approval): string {
  if (approval.hasVoted) {
    return approval.myVote?.raw.commentDeleted === true
      ? '你的评论已删除，仅可查看结果'
      : '你已参与，仅可查看结果';
  }
  return approval.isPending ? '当前仅可查看结果' : '审批已结束，仅可查看结果';
}

/** Whether the sheet lists the responses: to someone who took part, once the counts are known. */
export function showsResponses(approval: Approval): boolean {
  if (!approval.viewerCanSeeVotes) return false;
  return approval.isPoll || (approval.approvedCount !== null && approval.rejectedCount !== null);
}

export interface BottleDetailSheetProps {
  approval: Approval;
  actions: BottleActions;
  onPatch: (approval: Approval) => void;
}

export function BottleDetailSheet({ approval, actions, onPatch }: BottleDetailSheetProps) {
  const sheet = useSheet<void>();
  const { detail, latest, show, refresh, shown } = useDetailCopy(
    approval,
    (old) => actions.refreshDetail(old.id, { index: old.index, historyScope: old.historyScope }),
    onPatch,
  );
  const [floweringVoteId, setFloweringVoteId] = useState('');
  const flowering = useRef('');
  const [claiming, setClaiming] = useState(false);
  // Set at once, so that a second tap before the redraw does not end the first one's claiming state.
  const claimingNow = useRef(false);
  const setClaimingBoth = (on: boolean) => {
    claimingNow.current = on;
    if (shown()) setClaiming(on);
  };
  const d = detail;
  const mine = d.isMine;
  const pending = d.isPending;
  const poll = d.isPoll;

  const decide = async (run: (a: Approval) => Promise<boolean>) => {
    if (claimingNow.current) return;
    setClaimingBoth(true);
    try {
      if ((await run(latest())) && shown()) await refresh();
    } finally {
      setClaimingBoth(false);
    }
  };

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

  const onWatch = async () => {
    if (!(await watchApprovalFlow(shown, latest())) || !shown()) return;
    const watched = latest().withWatch(false, true);
    show(watched);
    onPatch(watched);
    await refresh();
  };

  const onFlower = async (vote: Vote) => {
    // One flower request at a time in this sheet.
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

  const onDelete = async () => {
    if (await actions.deleteMyComment(latest())) void refresh();
  };

  const onMenu = async (vote: Vote) => {
    const result = await actions.commentMenu(latest(), vote);
    if (!shown() || result === null) return;
    if (result === 'blocked') show(latest().withoutVote(vote.voteId));
    else void refresh();
  };

  const onMore = async () => {
    if ((await actions.moreMenu(latest())) && shown()) sheet?.close();
  };

  const onSupplement = async () => {
    if (await actions.supplement(latest())) await refresh();
  };

  const tap = (run: () => Promise<void>) => () => {
    run().catch((e: unknown) => log('Approvals', 'plaza detail sheet tap failed: ', e));
  };

  const watch =
    !mine && !d.hasVoted && (d.isWatched || d.raw.showWatchButton === true) ? (
      <WatchButton watched={d.isWatched} onTap={d.isWatched ? null : tap(onWatch)} />
    ) : null;

  let responses: ReactNode = null;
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
    bar = <BarNote text={WATCHED_NOTE} />;
  } else if (poll) {
    bar = <BarNote text={pollHintText(d)} />;
  } else if (pending && d.canResolve && !d.hasVoted) {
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

  const supplement = d.supplement;
  return (
    <DetailFrame testId="bottle-detail" title={mine ? '我的审批' : ''} bar={bar}>
      <div data-testid="detail-identity" style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <Avatar src={mine ? '' : d.userAvatar} name={d.personInitial} size={36} color={Colors.accent} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
          <div style={{ fontWeight: 700, fontSize: sp(15), color: Colors.ink }}>{d.personName}</div>
          <div style={{ color: Colors.hint, fontSize: sp(11) }}>{`${d.createdAtText} · 北京时间`}</div>
        </div>
        {mine ? null : <MoreDots onTap={tap(onMore)} />}
      </div>
      <DetailTitle prod={d.prod} trailing={watch} />
      {poll ? null : <DetailPrice approval={d} />}
      <div style={{ marginTop: h(6) }}>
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
        {d.imgs.length > 0 ? (
          <DetailRow
            label="图片"
            dividerColor={Colors.hairline}
            child={<DetailImages imgs={d.imgs} size={75} />}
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
      </div>
      {!poll && !d.isMulti && !pending ? (
        <GreyBox testId="status-box">
          <div style={{ fontWeight: 700, color: toCss(d.statusColor) }}>{d.statusText}</div>
        </GreyBox>
      ) : null}
      {d.isMulti ? (
        <GreyBox testId="progress-box">
          <div style={{ fontWeight: 700, color: Colors.ink, fontSize: sp(12) }}>{d.multiRuleDisplay}</div>
          <div
            style={{
              marginTop: h(6),
              display: 'flex',
              justifyContent: 'space-between',
              gap: w(8),
              fontSize: sp(12),
            }}
          >
            <span>{`已有 ${d.voteCount} 人表态`}</span>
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
        </GreyBox>
      ) : null}
      {responses}
    </DetailFrame>
  );
}
