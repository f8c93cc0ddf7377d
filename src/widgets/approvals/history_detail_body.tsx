/*
 * Turns an Approval and the scope of the history page into the content and the buttons of a detail
 * sheet. In the body a notice from goneNotice replaces everything else; otherwise rows and boxes
 * follow in a fixed order, with optional ones dropped when their field is empty. The buttons are
 * decided as plain data by actionRows and drawn afterwards by ActionBar, so their rules can be
 * tested without rendering. The two halves decide separately: actionRows does not ask goneNotice.
 * No state is kept here, so the busy vote id and the handlers come in as props.
 */
import type { CSSProperties, ReactNode } from 'react';
import watchedIcon from '#src/assets/icons/watched.png';
import type { Approval, HistoryScope, PollOption, Vote } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import {
  BottleVoteItem,
  DetailImages,
  DetailRow,
  GroupVoteItem,
  SupplementCard,
} from '#src/widgets/approvals/card_parts';
import {
  ChoiceCounts,
  Heading,
  ProgressLines,
  selectable,
  votesFill,
} from '#src/widgets/approvals/detail_sheet_parts';
import { HistoryAvatar } from '#src/widgets/approvals/history_views';
import { PollOptionsBlock } from '#src/widgets/approvals/poll_options_block';
import { ResultFeedbackView } from '#src/widgets/approvals/result_feedback';
import { ApprovalShareButton, type BtnKind, Colors, MoreDots, PillButton, toCss } from '#src/widgets/ui';

// The views of the history detail sheet: the body (identity row, labelled
// items, rule box, votes) and the action bar. They only draw what they are
// given; every tap goes to the sheet's flows.

/** What the body's taps call. */
export interface DetailBodyActions {
  report: () => void;
  /** Shares the approval to WeChat. */
  share: () => void;
  /**
   * Receives the approval as drawn along with the option; wired up only in the "shared" scope.
   */
  voteSharedPoll: (approval: Approval, option: PollOption) => void;
  flower: (vote: Vote) => void;
  commentMenu: (vote: Vote) => void;
  deleteComment: (vote: Vote) => void;
}

/**
 * Base look of several boxes. Users spread it first and put their own values after it, as the
 * identity box does to set marginTop to 0.
 */
const kGreyBox: CSSProperties = {
  background: Colors.fill,
  borderRadius: r(12),
  padding: `${h(12)} ${w(12)}`,
  marginTop: h(12),
};

function Selectable({ text, style }: { text: string; style?: CSSProperties }) {
  // The caller's style comes last, so it wins over the shared selectable style.
  return <span style={{ ...selectable, ...style }}>{text}</span>;
}

/** Whether the viewer sees only the note that the author took the approval back. */
export function goneNotice(approval: Approval, scope: HistoryScope): string {
  // An empty string means no notice. Authors looking at their own submissions keep the full detail
  // even after a withdrawal or deletion.
  if (scope === 'submitted') return '';
  // Tested before the status, so an approval both withdrawn and deleted reads as deleted.
  if (approval.deletedByAuthor) return '申请人已删除该审批';
  if (approval.status === 'withdrawn') return '申请人已撤回该审批';
  return '';
}

/** Whether the body shows the votes block. */
export function showsVotesBlock(a: Approval): boolean {
  // A plaza approval needs a viewer with a part in it and both counts. The test is against null,
  // so 0 and 2 pass while null and 2 do not.
  const plaza =
    a.isBottle &&
    (a.isMine || a.hasVoted || a.isWatched) &&
    a.approvedCount !== null &&
    a.rejectedCount !== null;
  // The multi rule does not look at the counts, which is why VotesBlock falls back to 0 for
  // missing ones.
  return plaza || (a.isMulti && a.showVotes);
}

function identityLine(a: Approval): string {
  if (a.isBottle) return `${a.isMine ? '我的审批' : '广场'} · ${a.createdAtText} · 北京时间`;
  // The placeholder stands in while the user has no public id.
  return a.userPublicId ? `ID ${a.userPublicId}` : 'ID生成中';
}

function IdentityRow({ a, scope, onReport }: { a: Approval; scope: HistoryScope; onReport: () => void }) {
  // For a plaza approval the menu depends on the scope and on the author being someone else; for a
  // group approval canReportApproval alone decides.
  const more = a.isBottle ? scope === 'handled' && !a.isMine : a.canReportApproval;
  return (
    <div data-testid="detail-identity" style={{ ...kGreyBox, marginTop: 0, display: 'flex', gap: w(10) }}>
      <HistoryAvatar approval={a} size={40} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: sp(14), color: Colors.ink }}>{a.personName}</div>
        <div style={{ marginTop: h(3), fontSize: sp(11), color: Colors.secondary }}>{identityLine(a)}</div>
      </div>
      {more ? (
        <div style={{ alignSelf: 'center' }}>
          <MoreDots onTap={onReport} />
        </div>
      ) : null}
    </div>
  );
}

function TitleRow({ a, scope, onShare }: { a: Approval; scope: HistoryScope; onShare: () => void }) {
  // Plaza approvals get no share button. The badge further down follows the scope, not isWatched,
  // so a watched approval opened from another scope shows no badge although its action bar carries
  // the watched note.
  const share = scope === 'submitted' && a.status === 'pending' && !a.isBottle;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(14) }}>
      <div style={{ flex: 1, minWidth: 0, fontSize: sp(19), fontWeight: 700, color: Colors.ink }}>
        <Selectable text={a.prod} />
      </div>
      {share ? <ApprovalShareButton onTap={onShare} /> : null}
      {scope === 'watched' ? (
        <span
          data-testid="watched-badge"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: w(3),
            flex: 'none',
            borderRadius: 999,
            background: Colors.fill,
            padding: `${h(3)} ${w(8)}`,
            fontSize: sp(12),
            color: Colors.secondary,
          }}
        >
          <img src={watchedIcon} alt="" style={{ width: w(14), height: w(14) }} />
          已围观
        </span>
      ) : null}
    </div>
  );
}

function Price({ a }: { a: Approval }) {
  // The no-break space keeps the currency symbol and the amount on the same line.
  return (
    <div data-testid="detail-price" style={{ marginTop: h(6), color: Colors.danger, fontWeight: 700 }}>
      <span style={{ fontSize: sp(14) }}>{a.currencySymbol}</span>
      <span style={{ fontSize: sp(22) }}>{`\u00A0${a.priceText}`}</span>
    </div>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  // Lets callers nest content as children while DetailRow takes it as its child prop, with one
  // divider colour for the body's rows.
  return <DetailRow label={label} child={children} dividerColor={Colors.hairline} />;
}

function reviewLabel(status: string): string {
  if (status === 'approved') return '通过理由';
  if (status === 'rejected') return '驳回理由';
  // Any status other than the two above gets the neutral label, for example "ended".
  return '处理说明';
}

function RuleBox({ a }: { a: Approval }) {
  // Drawn for every multi approval whose body is shown, whether or not showsVotesBlock allows the
  // votes. A viewer who can't see the responses yet still sees the rule and the progress.
  return (
    <div data-testid="detail-rule" style={kGreyBox}>
      <div style={{ fontSize: sp(12), color: Colors.hint }}>审批规则</div>
      <div style={{ marginTop: h(4), fontSize: sp(13), fontWeight: 700, color: Colors.ink }}>
        {a.multiRuleDisplay}
      </div>
      <ProgressLines
        left={a.progressLeft}
        leftColor={Colors.secondary}
        right={a.progressRight}
        percent={a.progressPercent}
        top={8}
        track={Colors.track}
      />
    </div>
  );
}

function VotesBlock({
  a,
  floweringVoteId,
  actions,
}: {
  a: Approval;
  /**
   * Id of the vote whose flower is being sent; empty when none is.
   */
  floweringVoteId: string;
  actions: DetailBodyActions;
}) {
  const votes = a.visibleVotes;
  // A plaza approval that is not a poll gets no empty note: with no votes it shows only its
  // counts. Plaza polls and group approvals do get one, worded by whether it is a poll.
  const empty = votes.length === 0 && (!a.isBottle || a.isPoll);
  return (
    <div
      data-testid="detail-votes"
      data-fill={votesFill(a.status)}
      style={{ ...kGreyBox, background: votesFill(a.status) }}
    >
      <Heading text="回应" />
      {a.isPoll ? null : (
        <ChoiceCounts
          testId="detail-counts"
          top={6}
          approved={a.approvedCount ?? 0}
          rejected={a.rejectedCount ?? 0}
        />
      )}
      {votes.map((v, i) => {
        // Props shared by both kinds of vote row. flowerBusy first checks that a flower is under
        // way; without that, a vote lacking an id could match the idle value and look busy.
        const common = {
          approval: a,
          vote: v,
          onMenu: () => actions.commentMenu(v),
          onFlower: () => actions.flower(v),
          onDelete: () => actions.deleteComment(v),
          flowerBusy: floweringVoteId !== '' && v.voteId === floweringVoteId,
        };
        // Votes may lack ids; the position tells them apart.
        const key = `${i}:${v.voteId}`;
        // Group rows ask for a separate delete control here and get onDelete, while
        // GroupApprovalDetailSheet passes separateDelete as false and no onDelete.
        return a.isBottle ? (
          <BottleVoteItem key={key} {...common} />
        ) : (
          <GroupVoteItem key={key} {...common} separateDelete />
        );
      })}
      {empty ? (
        <div style={{ marginTop: h(8), fontSize: sp(12), color: Colors.hint }}>
          {a.isPoll ? '还没有人投票' : '还没有人表态'}
        </div>
      ) : null}
    </div>
  );
}

/** The scrolling body of the sheet. */
export function HistoryDetailBody({
  a,
  scope,
  floweringVoteId,
  actions,
}: {
  a: Approval;
  scope: HistoryScope;
  floweringVoteId: string;
  actions: DetailBodyActions;
}) {
  // Must come before the rest: a withdrawn approval opened from "handled" shows this box alone,
  // without price, reason or votes.
  const notice = goneNotice(a, scope);
  if (notice) {
    return (
      <div
        data-testid="detail-gone"
        style={{ ...kGreyBox, marginTop: 0, textAlign: 'center', color: Colors.secondary, fontSize: sp(14) }}
      >
        {notice}
      </div>
    );
  }
  const poll = a.isPoll;
  // Means the approval did not come from the plaza; it is unrelated to the "group" scope.
  const group = !a.isBottle;
  const feedback = a.resultFeedback;
  const supplement = a.supplement;
  // Poll options take taps only in this scope and get null elsewhere. The hint under them also
  // needs canVotePoll.
  const shared = scope === 'shared';
  // Reviewer name and reason appear only for single group approvals; multi approvals get the rule
  // box instead. Polls swap the price and the alternative for their options, and label the reason
  // differently.
  return (
    <div data-testid="detail-body">
      <IdentityRow a={a} scope={scope} onReport={actions.report} />
      <TitleRow a={a} scope={scope} onShare={actions.share} />
      {poll ? null : <Price a={a} />}
      <div style={{ marginTop: h(10) }}>
        <Row label="状态">
          <span style={{ color: toCss(a.statusColor), fontWeight: 700 }}>{a.statusText}</span>
        </Row>
        <Row label="审批来源">
          <Selectable text={a.isBottle ? '广场' : a.gname} />
        </Row>
        {poll && a.pollResultText ? (
          <Row label="投票结果">
            <Selectable text={a.pollResultText} />
          </Row>
        ) : null}
        <Row label={poll ? '纠结点' : '购买理由'}>
          <Selectable text={a.reason} />
        </Row>
        {a.isBottle && supplement ? <SupplementCard supplement={supplement} margin={{ bottom: 10 }} /> : null}
        {!poll && a.alt ? (
          <Row label="替代品">
            <Selectable text={a.alt} style={{ color: Colors.amber }} />
          </Row>
        ) : null}
        {poll ? (
          <Row label="投票选项">
            <PollOptionsBlock
              approval={a}
              onTap={shared ? (o) => actions.voteSharedPoll(a, o) : null}
              compact={false}
            />
            {shared && a.canVotePoll ? (
              <div style={{ marginTop: h(6), color: Colors.accent, fontSize: sp(11) }}>
                点击选项，填写理由后投票
              </div>
            ) : null}
          </Row>
        ) : null}
        {a.imgs.length > 0 ? (
          <Row label="图片">
            <DetailImages imgs={a.imgs} size={75} />
          </Row>
        ) : null}
        {feedback ? (
          <Row label="结果反馈">
            <ResultFeedbackView feedback={feedback} />
          </Row>
        ) : null}
        {group && !a.isMulti && a.reviewReason ? (
          <Row label={reviewLabel(a.status)}>
            <Selectable text={a.reviewReason} />
          </Row>
        ) : null}
        {group && !a.isMulti && a.reviewerName ? (
          <Row label="处理人">
            <Selectable text={a.reviewerName} />
          </Row>
        ) : null}
      </div>
      {a.isMulti ? <RuleBox a={a} /> : null}
      {a.privacyText ? (
        <div data-testid="detail-privacy" style={{ ...kGreyBox, fontSize: sp(12), color: Colors.secondary }}>
          {a.privacyText}
        </div>
      ) : null}
      {showsVotesBlock(a) ? <VotesBlock a={a} floweringVoteId={floweringVoteId} actions={actions} /> : null}
    </div>
  );
}

/** One button of the action bar; without an action it is drawn disabled. */
export interface BarButton {
  /**
   * Also the React key within its row in ActionBar, so two buttons of one row must not share a
   * text.
   */
  text: string;
  kind: BtnKind;
  /**
   * Leaving it out is how a rule disables a button, as for the watched note and the supplement
   * already given.
   */
  onTap?: () => void;
  /** Disabled and faded (the supplement already given). */
  faded?: boolean;
}

/** What the action bar's buttons call. */
export interface ActionBarActions {
  close: () => void;
  withdraw: () => void;
  remove: () => void;
  supplement: () => void;
  endMulti: () => void;
  resultFeedback: () => void;
  /**
   * One callback serves both decision buttons and learns from its argument which was tapped.
   */
  decide: (choice: 'approved' | 'rejected') => void;
}

/** The rows of the action bar: the first rule that matches decides. */
export function actionRows(a: Approval, scope: HistoryScope, act: ActionBarActions): BarButton[][] {
  const close: BarButton = { text: '关闭', kind: 'gray', onTap: act.close };
  // Comes first, so watching overrides even an own pending approval. The long note has a row to
  // itself because buttons in one row share its width equally.
  if (a.isWatched) return [[{ text: '您已围观该审批，不可参与投票。', kind: 'gray' }], [close]];
  const pending = a.status === 'pending';
  if (scope === 'submitted' && pending) {
    // The order of the pushes is the order on screen. A pending plaza multi with a supplement that
    // may end early gives withdraw, the disabled supplement button, then end early; a pending
    // single group approval gives withdraw alone.
    const row: BarButton[] = [{ text: '撤回审批', kind: 'gray', onTap: act.withdraw }];
    if (a.isBottle) {
      row.push(
        a.supplement
          ? { text: '已补充', kind: 'pri', faded: true }
          : { text: '补充说明', kind: 'pri', onTap: act.supplement },
      );
    }
    // Does not depend on the channel, so a group multi approval can be ended early here too.
    if (a.isMulti && a.canEndMulti) row.push({ text: '提前结束', kind: 'noSolid', onTap: act.endMulti });
    return [row];
  }
  // Multi approvals ask canVote and single ones canResolve, so a multi with only canResolve falls
  // through to the close button. Polls are left out because their vote is cast on the options.
  if (scope === 'shared' && !a.isPoll && pending && (a.isMulti ? a.canVote : a.canResolve)) {
    return [
      [
        { text: '通过', kind: 'ok', onTap: () => act.decide('approved') },
        { text: '驳回', kind: 'softNo', onTap: () => act.decide('rejected') },
      ],
    ];
  }
  // The pending case has already returned, so only finished submissions arrive here. One its
  // author has deleted skips this and can only be closed.
  if (scope === 'submitted' && !a.deletedByAuthor) {
    // A rejected approval with feedback open offers the feedback form beside delete; once feedback
    // exists, the close button takes that place.
    const second: BarButton =
      a.canResultFeedback && !a.resultFeedback
        ? { text: '填写结果反馈', kind: 'pri', onTap: act.resultFeedback }
        : close;
    return [[{ text: '删除审批', kind: 'softNo', onTap: act.remove }, second]];
  }
  // Catches what no rule above matched, such as a finished approval in "handled" or a pending one
  // in "watched" without the watched flag.
  return [[close]];
}

export function ActionBar({ rows }: { rows: BarButton[][] }) {
  // A faded button keeps the accent fill and white text at 0.55 opacity, so it reads as done;
  // other disabled buttons pass no colours and keep PillButton's own disabled look.
  return (
    <div data-testid="detail-actions" style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed for one state
        <div key={i} style={{ display: 'flex', gap: w(20) }}>
          {row.map((b) => (
            <div key={b.text} style={{ flex: 1, minWidth: 0, opacity: b.faded ? 0.55 : 1 }}>
              <PillButton
                text={b.text}
                kind={b.kind}
                expand
                onTap={b.onTap}
                disabledFill={b.faded ? Colors.accent : undefined}
                disabledTextColor={b.faded ? Colors.white : undefined}
              />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
