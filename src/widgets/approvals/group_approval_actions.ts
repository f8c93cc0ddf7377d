import { createElement } from 'react';
import type { ReportTarget } from '#src/core/account/report';
import { Api, ApiException, errorText } from '#src/core/api';
import { EditDraft } from '#src/core/composer/drafts';
import { isJsonMap } from '#src/core/json';
import {
  Approval,
  type ApprovalScope,
  Dirty,
  firstGrapheme,
  type HistoryScope,
  parseApprovals as parseApprovalList,
  type PollOption,
  type Vote,
} from '#src/core/models';
import { log } from '#src/platform/log';
import type { Shown } from '#src/platform/screen_hooks';
import { maybePromptFeedbackReminder } from '#src/widgets/account/feedback_reminder';
import { showReasonSheet, showTextSheet, showWithdrawSheet } from '#src/widgets/approvals/decision_sheets';
import {
  type GroupApprovalDetailActions,
  GroupApprovalDetailSheet,
} from '#src/widgets/approvals/group_approval_detail_sheet';
import { showPollReasonSheet } from '#src/widgets/approvals/poll_reason_sheet';
import { PageLinks } from '#src/widgets/page_links';
import { actionSheet, Colors, confirmDialog, showAppSheet, toast, withLoading } from '#src/widgets/ui';

/** How long a failed decision's text stays up. */
const kDecisionToastMs = 3000;

const kEndedRe = /已处理|已经结束|已结束|无法再投票|已经表态/;

// The engines' callers read caught errors through the one helper of the API.
export { errorText } from '#src/core/api';

/** The text of a failed decision: a decision someone else took (or that ended) reads as one fixed sentence. */
export function friendlyApprovalError(error: unknown): string {
  const text = errorText(error, '操作失败');
  return kEndedRe.test(text) ? '这笔审批已由其他成员处理或已结束，你填写的理由已保留' : text;
}

/** The approvals of a list reply, one per object of its `list`, each with its list position. */
export function parseApprovals(
  reply: unknown,
  opts: { scope?: ApprovalScope; historyScope?: HistoryScope } = {},
): Approval[] {
  return parseApprovalList(reply, opts);
}

/** What the engine's screen gives it. */
export interface DecisionHost {
  /** Whether the owning screen is still shown; nothing goes on after it answers false. */
  shown: Shown;
  /** The owning screen's reload; awaited. */
  reload: () => Promise<void>;
}

/**
 * A step that runs after the request went through (the reload, the reminder, the
 * composer), only while the screen is still shown. Its failure is its own: the
 * operation still succeeded, so it shows the server's message when there is one
 * and is otherwise only logged.
 */
export async function followUp(
  host: DecisionHost,
  what: string,
  step: () => Promise<unknown>,
): Promise<void> {
  // Nothing follows for a screen that has gone away.
  if (!host.shown()) return;
  try {
    await step();
  } catch (e) {
    log('Approvals', what, ' failed: ', e);
    if (e instanceof ApiException && host.shown()) toast(e.message);
  }
}

/**
 * Runs a whole tap: an error that no step expected ends it with the
 * operation's fallback text instead of an unhandled rejection.
 */
export async function guarded<T>(
  host: DecisionHost,
  fallback: string,
  failed: T,
  op: () => Promise<T>,
): Promise<T> {
  try {
    return await op();
  } catch (e) {
    log('Approvals', 'unexpected failure: ', e);
    if (host.shown()) toast(errorText(e, fallback));
    return failed;
  }
}

/** Blocks a comment's author; true when the server blocked them. */
export async function blockCommentAuthor(
  host: DecisionHost,
  approval: Approval,
  vote: Vote,
): Promise<boolean> {
  const ok = await confirmDialog('拉黑后，你将不会再看到该用户发布的内容', {
    title: '拉黑这位用户',
    confirmText: '拉黑',
    confirmColor: Colors.danger,
  });
  if (!ok || !host.shown()) return false;
  try {
    await withLoading(() => Api.commentBlock(approval.id, vote.voteId), '处理中…');
  } catch (e) {
    if (host.shown()) toast(errorText(e, '拉黑失败'));
    return false;
  }
  if (host.shown()) toast('已拉黑该用户');
  return true;
}

/** The comment target of a report, for either channel. */
export function commentTarget(channel: string, approval: Approval, vote: Vote): ReportTarget {
  return {
    kind: 'comment',
    channel,
    id: approval.id,
    commentId: vote.voteId,
    name: vote.voterName,
    initial: firstGrapheme(vote.voterName),
    avatar: vote.userAvatar,
  };
}

/** The approval target of a report, for either channel. */
export function approvalTarget(channel: string, approval: Approval): ReportTarget {
  return {
    kind: 'approval',
    channel,
    id: approval.id,
    commentId: '',
    name: approval.personName,
    initial: approval.personInitial,
    avatar: approval.userAvatar,
  };
}

/**
 * Every decision a user takes on an approval or poll of an approval group. A
 * screen makes one and keeps it; its cards and sheets call the operations.
 */
export class GroupApprovalActions implements DecisionHost, GroupApprovalDetailActions {
  readonly shown: Shown;
  readonly reload: () => Promise<void>;
  readonly scope: ApprovalScope;
  /** Reasons of approvals and rejections not sent successfully yet, by approval id. */
  readonly reasonDrafts = new Map<string, string>();

  constructor(opts: { shown: Shown; reload: () => Promise<void>; scope: ApprovalScope }) {
    this.shown = opts.shown;
    this.reload = opts.reload;
    this.scope = opts.scope;
  }

  approve(approval: Approval): Promise<void> {
    return this._decide(approval, 'approved');
  }

  reject(approval: Approval): Promise<void> {
    return this._decide(approval, 'rejected');
  }

  /** Claims a single approval, asks for the reason and sends it. */
  private _decide(approval: Approval, choice: string): Promise<void> {
    return guarded(this, '操作失败', undefined, async () => {
      if (approval.isWatched) {
        toast('已围观，只能查看进展');
        return;
      }
      const id = approval.id;
      const single = !approval.isMulti;
      if (single && !(await this._claim(id))) return;
      if (!this.shown()) {
        // Nobody is left to decide: the claim goes back at once instead of running out.
        if (single) this._release(id);
        return;
      }
      const reason = await showReasonSheet(choice, this.reasonDrafts.get(id) ?? '', approval.supplement);
      if (reason === null || !this.shown()) {
        if (single) this._release(id);
        return;
      }
      this.reasonDrafts.set(id, reason);
      try {
        if (single) {
          await withLoading(
            () => Api.resolveApproval(id, { status: choice, reviewReason: reason }),
            '处理中…',
          );
        } else {
          await withLoading(() => Api.voteApproval(id, { choice, reason }), '提交中…');
        }
      } catch (e) {
        if (this.shown()) toast(friendlyApprovalError(e), { ms: kDecisionToastMs });
        return;
      }
      if (this.shown()) toast(single ? (choice === 'approved' ? '已通过' : '已驳回') : '已提交表态');
      this.reasonDrafts.delete(id);
      await this._decided(true);
    });
  }

  /** A vote with a reason on one poll option. */
  votePoll(approval: Approval, option: PollOption, opts: { reloadList?: boolean } = {}): Promise<void> {
    const reloadList = opts.reloadList ?? true;
    return guarded(this, '投票失败', undefined, async () => {
      if (approval.isWatched) {
        toast('已围观，只能查看进展');
        return;
      }
      if (approval.isMine) {
        toast('不能参与自己发起的投票');
        return;
      }
      if (!approval.canVotePoll) {
        toast(approval.isPending ? '当前不能参与投票' : '投票已结束，只能查看结果');
        return;
      }
      const id = approval.id;
      const single = !approval.isMulti;
      if (single && !(await this._claim(id))) return;
      if (!this.shown()) {
        // Nobody is left to decide: the claim goes back at once instead of running out.
        if (single) this._release(id);
        return;
      }
      const reason = await showPollReasonSheet(option);
      if (reason === null || !this.shown()) {
        if (single) this._release(id);
        return;
      }
      const body = { optionId: option.id, reason };
      try {
        await withLoading(
          () => (single ? Api.resolveApproval(id, body) : Api.voteApproval(id, body)),
          '提交中…',
        );
      } catch (e) {
        if (this.shown()) toast(friendlyApprovalError(e), { ms: kDecisionToastMs });
        return;
      }
      if (this.shown()) toast('投票成功');
      await this._decided(reloadList);
    });
  }

  /** After a decision went through: the change mark, the reload and then maybe the reminder. */
  private async _decided(reloadList: boolean): Promise<void> {
    Dirty.markAll();
    if (reloadList) await followUp(this, 'reload', () => this.reload());
    await followUp(this, 'feedback reminder', () => maybePromptFeedbackReminder(this.shown));
  }

  /** Claims a single approval on the server; false (after saying why) when that failed. */
  private async _claim(id: string): Promise<boolean> {
    try {
      await withLoading(() => Api.claimApproval(id), '认领中…');
      return true;
    } catch (e) {
      if (this.shown()) toast(friendlyApprovalError(e), { ms: kDecisionToastMs });
      return false;
    }
  }

  /** Gives a claim back; fired and forgotten, failures never shown. */
  private _release(id: string): void {
    Api.releaseClaim(id).catch(() => {});
  }

  /** Withdraws the user's own approval, plainly or to edit it again. */
  withdraw(approval: Approval): Promise<void> {
    return withdrawFlow(this, approval, 'group');
  }

  /** Ends a multi-person approval early, on the votes so far. */
  endMulti(approval: Approval): Promise<void> {
    return guarded(this, '提前结束失败', undefined, async () => {
      const ok = await confirmDialog('将按当前票数生成最终结果，结束后不能继续表态。', {
        title: '提前结束审批？',
        cancelText: '继续审批',
        confirmText: '确认结束',
        confirmColor: Colors.danger,
      });
      if (!ok || !this.shown()) return;
      try {
        await withLoading(() => Api.endMultiApproval(approval.id), '结束中…');
      } catch (e) {
        if (this.shown()) toast(errorText(e, '提前结束失败'));
        return;
      }
      if (this.shown()) toast('审批已提前结束');
      Dirty.markAll();
      await followUp(this, 'reload', () => this.reload());
    });
  }

  /** The submitter's one-time supplement on a pending approval; true when published. */
  supplement(approval: Approval): Promise<boolean> {
    return publishSupplement(this, approval);
  }

  /** Gives or takes back a flower on a member's vote; true when the server accepted. */
  toggleFlower(approval: Approval, vote: Vote): Promise<boolean> {
    return guarded(this, '操作失败', false, async () => {
      const send = !vote.hasFlowered;
      if (send) {
        const ok = await confirmDialog('确定给这位群成员送花吗？', { confirmText: '送花' });
        if (!ok || !this.shown()) return false;
      }
      try {
        await Api.groupFlower(approval.id, vote.voteId, send);
      } catch (e) {
        if (this.shown()) toast(errorText(e, '操作失败'));
        return false;
      }
      return true;
    });
  }

  /** Deletes the user's own comment; true when deleted. */
  deleteComment(approval: Approval, vote: Vote): Promise<boolean> {
    if (!vote.canDelete) return Promise.resolve(false);
    return guarded(this, '删除失败', false, () => this._deleteComment(approval));
  }

  private async _deleteComment(approval: Approval): Promise<boolean> {
    const ok = await confirmDialog('删除后评论内容将不可见，你的表态仍然保留。确认删除吗？', {
      title: '删除评论',
      confirmText: '确认删除',
      confirmColor: Colors.danger,
    });
    if (!ok || !this.shown()) return false;
    try {
      await withLoading(() => Api.groupCommentDelete(approval.id), '删除中…');
    } catch (e) {
      if (this.shown()) toast(errorText(e, '删除失败'));
      return false;
    }
    if (this.shown()) toast('评论已删除');
    return true;
  }

  /** The menu on one vote: report, block its author, delete one's own. */
  commentMenu(approval: Approval, vote: Vote): Promise<'reported' | 'blocked' | 'deleted' | null> {
    return guarded(this, '操作失败', null, async () => {
      const items: string[] = [];
      if (approval.canReportVote(vote)) items.push('举报', '拉黑');
      if (vote.canDelete) items.push('删除');
      if (items.length === 0) return null;
      const picked = await actionSheet(items);
      if (picked === undefined || !this.shown()) return null;
      switch (items[picked]) {
        case '举报': {
          const marker = await PageLinks.openReportPage(commentTarget('group', approval, vote));
          return marker ? 'reported' : null;
        }
        case '拉黑':
          return (await blockCommentAuthor(this, approval, vote)) ? 'blocked' : null;
        case '删除':
          return (await this._deleteComment(approval)) ? 'deleted' : null;
        default:
          return null;
      }
    });
  }

  /** Opens the report page for the approval; true when a report was sent. */
  reportApproval(approval: Approval): Promise<boolean> {
    return guarded(this, '操作失败', false, async () => {
      const marker = await PageLinks.openReportPage(approvalTarget('group', approval));
      if (!marker) return false;
      await followUp(this, 'reload', () => this.reload());
      return true;
    });
  }

  /** Shows the approval in full in the detail sheet; completes when the sheet has closed. */
  async openDetail(approval: Approval, onPatch: (approval: Approval) => void): Promise<void> {
    await showAppSheet<void>(
      () => createElement(GroupApprovalDetailSheet, { approval, actions: this, onPatch }),
      { scroll: false, name: 'group-approval-detail' },
    );
  }

  /** One approval fetched again; null when the server refused or sent no approval. */
  async refreshDetail(
    id: string,
    historyScope: HistoryScope = '',
    index = 0,
    watched = false,
  ): Promise<Approval | null> {
    let reply: unknown;
    try {
      reply = watched ? await Api.watchedApprovalDetail(id) : await Api.approvalDetail(id);
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
    const map = isJsonMap(reply) ? reply.approval : undefined;
    if (!isJsonMap(map)) return null;
    return new Approval(map, this.scope, index, historyScope);
  }
}

/** The supplement of either channel (one endpoint serves both). */
/**
 * Withdraws the user's own approval, plainly or to edit it again in the
 * composer of its channel ("group" or "bottle", whose sheet words it so).
 */
export function withdrawFlow(
  host: DecisionHost,
  approval: Approval,
  channel: 'group' | 'bottle',
): Promise<void> {
  return guarded(host, '撤回失败', undefined, async () => {
    const result = await showWithdrawSheet({ bottle: channel === 'bottle' });
    if (result === null || !host.shown()) return;
    const edit = result === 'edit';
    if (edit) await EditDraft.save(approval);
    if (!host.shown()) return;
    try {
      await withLoading(() => Api.withdrawApproval(approval.id), '撤回中…');
    } catch (e) {
      // Only a withdraw that did not go through takes the edit draft back.
      if (edit) await EditDraft.clear();
      if (host.shown()) toast(errorText(e, '撤回失败'));
      return;
    }
    Dirty.markAll();
    if (!host.shown()) return;
    if (edit) {
      await followUp(host, 'composer', () => PageLinks.openComposer({ channel, editing: true }));
    } else {
      toast('已撤回这条审批');
    }
    await followUp(host, 'reload', () => host.reload());
  });
}

export function publishSupplement(host: DecisionHost, approval: Approval): Promise<boolean> {
  return guarded(host, '补充失败', false, async () => {
    if (!approval.isMine || approval.status !== 'pending' || approval.supplement) return false;
    const text = await showTextSheet();
    if (text === null || !host.shown()) return false;
    try {
      await withLoading(() => Api.bottleSupplement(approval.id, text), '发布中…');
    } catch (e) {
      if (host.shown()) toast(errorText(e, '补充失败'));
      return false;
    }
    Dirty.markAll();
    await followUp(host, 'reload', () => host.reload());
    return true;
  });
}
