import { Api } from '#src/core/api';
import { EditDraft } from '#src/core/composer/drafts';
import { type Approval, Dirty, type PollOption, type Vote } from '#src/core/models';
import type { Shown } from '#src/platform/screen_hooks';
import { showWithdrawSheet } from '#src/widgets/approvals/decision_sheets';
import {
  type DecisionHost,
  errorText,
  followUp,
  guarded,
} from '#src/widgets/approvals/group_approval_actions';
import type { HistoryDetailArgs } from '#src/widgets/approvals/history_detail_args';
import { type ResultFeedbackDraft, runResultFeedbackLoop } from '#src/widgets/approvals/result_feedback';
import { PageLinks } from '#src/widgets/page_links';
import { Colors, confirmDialog, toast, withLoading } from '#src/widgets/ui';

// What the history detail sheet does: every flow behind its buttons and vote
// rows. The sheet keeps the approval it shows; the flows read the newest one
// through `detail()`, check `shown()` after every awaited step, and hand fresh
// copies to the page (`replace`) and to the sheet (`show`).

/** What the sheet gives its flows. */
export interface DetailSheetContext {
  readonly args: HistoryDetailArgs;
  /** The sheet is still open (and not closing). */
  readonly shown: Shown;
  /** The approval the sheet shows now. */
  detail(): Approval;
  /** Shows another copy of the approval. */
  show(approval: Approval): void;
  /** Marks the vote whose flower request runs ('' for none). */
  setFlowering(voteId: string): void;
  /** Closes the sheet without a result. */
  close(): void;
  /** Result-feedback choices not published yet, by approval id. */
  readonly feedbackDrafts: Map<string, ResultFeedbackDraft>;
}

export class HistoryDetailFlows {
  /** Counts refreshes, so that only the newest reply is applied. */
  private refreshSeq = 0;

  constructor(private readonly ctx: DetailSheetContext) {}

  /** The sheet as the engines' helpers see it. */
  private get sheetHost(): DecisionHost {
    return { shown: this.ctx.shown, reload: this.ctx.args.reload };
  }

  /** The page, for the steps that go on after the sheet has closed. */
  private get pageHost(): DecisionHost {
    return { shown: this.ctx.args.pageShown, reload: this.ctx.args.reload };
  }

  private get bottle(): boolean {
    return this.ctx.detail().isBottle;
  }

  /** "关闭" and the "×": the sheet closes without a result. */
  close = (): void => this.ctx.close();

  /** Fetches the approval again; the page's row takes it as it came, the sheet keeps its watch flags. */
  refresh = async (): Promise<void> => {
    const { args, shown } = this.ctx;
    const seq = ++this.refreshSeq;
    const before = this.ctx.detail();
    let fresh: Approval | null = null;
    try {
      fresh = before.isBottle
        ? await args.bottleActions.refreshDetail(before.id, { index: before.index, historyScope: args.scope })
        : await args.groupActions.refreshDetail(before.id, args.scope, before.index, before.isWatched);
    } catch {
      fresh = null;
    }
    // A newer refresh has been asked for: its reply is the one that counts.
    if (seq !== this.refreshSeq) return;
    if (!fresh) {
      if (shown()) toast('详情刷新失败');
      return;
    }
    args.replace(fresh);
    if (!shown()) return;
    const prev = this.ctx.detail();
    // The sheet keeps the watch state it was opened with.
    this.ctx.show(fresh.withWatch(prev.showWatchButton, prev.isWatched));
  };

  /** "撤回审批" (del false) or "删除审批" (del true), plainly or to edit it again in the composer. */
  withdrawOrDelete = (del: boolean): Promise<void> => {
    const { args, shown } = this.ctx;
    const failText = del ? '删除失败' : '撤回失败';
    return guarded(this.sheetHost, failText, undefined, async () => {
      const d = this.ctx.detail();
      const result = await showWithdrawSheet({ bottle: d.isBottle, delete: del });
      if (result === null || !shown()) return;
      const edit = result === 'edit';
      try {
        if (edit) await EditDraft.save(d);
        await withLoading(
          () => (del ? Api.deleteApproval(d.id) : Api.withdrawApproval(d.id)),
          del ? '删除中…' : '撤回中…',
        );
      } catch (e) {
        // The draft was only for an approval that is gone now.
        if (edit) await EditDraft.clear().catch(() => {});
        if (shown()) toast(errorText(e, failText));
        return;
      }
      Dirty.markAll();
      if (!shown()) return;
      this.ctx.close();
      args.remove(d.id);
      if (!args.pageShown()) return;
      if (edit) {
        await followUp(this.pageHost, 'composer', () =>
          PageLinks.openComposer({ channel: d.isBottle ? 'bottle' : 'group', editing: true }),
        );
      } else {
        toast(del ? '已删除审批' : '已撤回审批');
      }
      await followUp(this.pageHost, 'reload', () => args.reload());
    });
  };

  /** "提前结束": ends a multi approval now, on the votes so far. */
  endMulti = (): Promise<void> => {
    const { args, shown } = this.ctx;
    return guarded(this.sheetHost, '提前结束失败', undefined, async () => {
      const d = this.ctx.detail();
      const ok = await confirmDialog('结束后将按当前票数生成最终结果，不能继续投票。', {
        title: '提前结束多人审批？',
        confirmText: '确认结束',
        confirmColor: Colors.danger,
      });
      if (!ok || !shown()) return;
      try {
        await withLoading(() => Api.endMultiApproval(d.id), '结束中…');
      } catch (e) {
        if (shown()) toast(errorText(e, '提前结束失败'));
        return;
      }
      Dirty.markAll();
      if (!shown()) return;
      toast('已提前结束');
      this.ctx.close();
      await followUp(this.pageHost, 'reload', () => args.reload());
    });
  };

  /** "补充说明": the plaza engine asks for the text and posts it. */
  supplement = async (): Promise<void> => {
    const ok = await this.ctx.args.bottleActions.supplement(this.ctx.detail());
    if (ok) void this.refresh();
  };

  /** "填写结果反馈": form, confirmation, publication, then the approval as the server has it now. */
  resultFeedback = async (): Promise<void> => {
    await runResultFeedbackLoop({
      approval: this.ctx.detail(),
      shown: this.ctx.shown,
      drafts: this.ctx.feedbackDrafts,
      refresh: this.refresh,
    });
  };

  /** "通过" / "驳回" of a shared approval: the sheet closes and the approval's own engine decides. */
  decideShared = (choice: 'approved' | 'rejected'): void => {
    const { args } = this.ctx;
    const d = this.ctx.detail();
    this.ctx.close();
    if (d.isBottle) {
      void (choice === 'approved' ? args.bottleActions.approve(d) : args.bottleActions.reject(d));
    } else {
      void (choice === 'approved' ? args.groupActions.approve(d) : args.groupActions.reject(d));
    }
  };

  /** A vote on an option of a shared poll; the sheet shows the result afterwards. */
  voteSharedPoll = async (approval: Approval, option: PollOption): Promise<void> => {
    const { args, shown } = this.ctx;
    if (approval.isBottle) {
      if (!(await args.bottleActions.votePoll(approval, option, { reloadList: false }))) return;
    } else {
      await args.groupActions.votePoll(approval, option, { reloadList: false });
    }
    if (shown()) await this.refresh();
  };

  /** A flower on a vote row, or taking it back. */
  flower = async (vote: Vote): Promise<void> => {
    const { args, shown } = this.ctx;
    const d = this.ctx.detail();
    this.ctx.setFlowering(vote.voteId);
    try {
      const ok = this.bottle
        ? await args.bottleActions.toggleFlower(d, vote)
        : await args.groupActions.toggleFlower(d, vote);
      if (ok) await this.refresh();
    } finally {
      if (shown()) this.ctx.setFlowering('');
    }
  };

  /** The menu of a vote row: a blocked author's row goes at once, before the refresh. */
  commentMenu = async (vote: Vote): Promise<void> => {
    const { args, shown } = this.ctx;
    const d = this.ctx.detail();
    const result = this.bottle
      ? await args.bottleActions.commentMenu(d, vote)
      : await args.groupActions.commentMenu(d, vote);
    if (!shown()) return;
    if (result === 'blocked') this.ctx.show(this.ctx.detail().withoutVote(vote.voteId));
    if (result !== null) void this.refresh();
  };

  /** Deletes the viewer's own comment. */
  deleteComment = async (vote: Vote): Promise<void> => {
    const { args } = this.ctx;
    const d = this.ctx.detail();
    const ok = this.bottle
      ? await args.bottleActions.deleteMyComment(d)
      : await args.groupActions.deleteComment(d, vote);
    if (ok) void this.refresh();
  };

  /** The "⋯" of the identity row: a reported approval leaves the list and the sheet closes. */
  report = async (): Promise<void> => {
    const { args, shown } = this.ctx;
    const d = this.ctx.detail();
    const ok = this.bottle ? await args.bottleActions.report(d) : await args.groupActions.reportApproval(d);
    if (!ok || !shown()) return;
    args.remove(d.id);
    this.ctx.close();
  };
}
