import { createElement } from 'react';
import { Api, ApiException } from '#src/core/api';
import { asString, isJsonMap, type JsonMap } from '#src/core/json';
import {
  Approval,
  ApprovalScope,
  Dirty,
  type HistoryScope,
  type PollOption,
  type Vote,
} from '#src/core/models';
import { Clock, toMillis } from '#src/core/time_format';
import type { Shown } from '#src/platform/screen_hooks';
import { type BottleDetailActions, BottleDetailSheet } from '#src/widgets/approvals/bottle_detail_sheet';
import { showReasonSheet } from '#src/widgets/approvals/decision_sheets';
import {
  approvalTarget,
  blockCommentAuthor,
  commentTarget,
  type DecisionHost,
  errorText,
  followUp,
  guarded,
  publishSupplement,
  withdrawFlow,
} from '#src/widgets/approvals/group_approval_actions';
import { showPollReasonSheet } from '#src/widgets/approvals/poll_reason_sheet';
import { PageLinks } from '#src/widgets/page_links';
import { actionSheet, Colors, confirmDialog, showAppSheet, toast, withLoading } from '#src/widgets/ui';

const kClaimFailed = '暂时无法占位，请稍后重试';
const kClaimExpired = '占位已过期，请重新认领';
const kPlacesTaken = '当前可用名额已被占位，请稍后重试';
const kApprovalFull = '当前审批人数已满，请换其他审批单';

/** One claim of a place on one plaza approval. */
class Claim {
  constructor(
    readonly approvalId: string,
    /** The token the server issued; never empty. */
    readonly claimToken: string,
    /** When the claim runs out, ms since the epoch; below 1 it never does. */
    readonly expiresAt: number,
  ) {}

  get expired(): boolean {
    return this.expiresAt >= 1 && Clock.now() >= this.expiresAt;
  }
}

/** The text of a failed claim or plaza decision; a plaza with no place left reads as full. */
export function claimError(error: unknown, fallback: string): string {
  const text = errorText(error, fallback);
  return text === kPlacesTaken ? kApprovalFull : text;
}

/** Thrown inside a submission when the screen went away between its steps. */
class ScreenGone extends Error {}

/**
 * Every decision on a plaza approval. A decision is made under a claim of a
 * place: claimed before the reason sheet opens, renewed when it ran out before
 * sending, claimed once more when the server says it expired, given back when
 * the user backs out.
 */
export class BottleActions implements DecisionHost, BottleDetailActions {
  readonly shown: Shown;
  readonly reload: () => Promise<void>;
  readonly scope: ApprovalScope;
  private readonly onClaiming?: (id: string) => void;
  /** Reasons of approvals and rejections not sent successfully yet, by approval id. */
  readonly reasonDrafts = new Map<string, string>();
  /** True while a claim request is running. */
  busy = false;

  constructor(opts: {
    shown: Shown;
    reload: () => Promise<void>;
    scope?: ApprovalScope;
    onClaiming?: (id: string) => void;
  }) {
    this.shown = opts.shown;
    this.reload = opts.reload;
    this.scope = opts.scope ?? ApprovalScope.bottle;
    this.onClaiming = opts.onClaiming;
  }

  approve(approval: Approval, opts: { reloadList?: boolean } = {}): Promise<boolean> {
    return this.decide(approval, 'approved', opts.reloadList ?? true);
  }

  reject(approval: Approval, opts: { reloadList?: boolean } = {}): Promise<boolean> {
    return this.decide(approval, 'rejected', opts.reloadList ?? true);
  }

  /** Approves or rejects with a reason; true when the decision was sent. */
  decide(approval: Approval, choice: string, reloadList = true): Promise<boolean> {
    return guarded(this, '表态失败', false, async () => {
      if (!PageLinks.ensureLogin()) return false;
      const refusal = approval.isWatched
        ? '已围观，只能查看进展'
        : approval.isMine
          ? '不能处理自己的审批'
          : approval.hasVoted
            ? '你已参与，只能查看结果'
            : approval.status !== 'pending' || !approval.canResolve
              ? '审批已结束，只能查看结果'
              : '';
      if (refusal) {
        toast(refusal);
        return false;
      }
      const id = approval.id;
      const claim = await this._claimForSheet(id);
      if (!claim) return false;
      const reason = await showReasonSheet(choice, this.reasonDrafts.get(id) ?? '', approval.supplement, {
        quick: false,
      });
      if (reason === null || !this.shown()) {
        this._release(claim);
        return false;
      }
      this.reasonDrafts.set(id, reason);
      if (!(await this._submit(claim, { choice, reason }, '表态失败'))) return false;
      this.reasonDrafts.delete(id);
      if (this.shown()) toast('表态已提交，请稍后查看结果');
      Dirty.markAll();
      if (reloadList) await followUp(this, 'reload', () => this.reload());
      return true;
    });
  }

  /** A vote with a reason on one option of a plaza poll; true when it was sent. */
  votePoll(approval: Approval, option: PollOption, opts: { reloadList?: boolean } = {}): Promise<boolean> {
    const reloadList = opts.reloadList ?? true;
    return guarded(this, '投票失败', false, async () => {
      if (!PageLinks.ensureLogin()) return false;
      const refusal = approval.isWatched
        ? '已围观，只能查看进展'
        : approval.isMine
          ? '不能参与自己发起的投票'
          : approval.hasVoted
            ? '你已参与，只能查看结果'
            : !approval.canVotePoll
              ? '投票已结束，只能查看结果'
              : '';
      if (refusal) {
        toast(refusal);
        return false;
      }
      const claim = await this._claimForSheet(approval.id);
      if (!claim) return false;
      const reason = await showPollReasonSheet(option);
      if (reason === null || !this.shown()) {
        this._release(claim);
        return false;
      }
      if (!(await this._submit(claim, { optionId: option.id, reason }, '投票失败'))) return false;
      if (this.shown()) toast('投票成功');
      Dirty.markAll();
      if (reloadList) await followUp(this, 'reload', () => this.reload());
      return true;
    });
  }

  /**
   * The claim before a reason sheet; null after a failure (already told) or when a
   * claim is already being requested or the screen went away.
   */
  private async _claimForSheet(id: string): Promise<Claim | null> {
    if (this.busy) return null;
    this.busy = true;
    this.onClaiming?.(id);
    let claim: Claim | null = null;
    try {
      claim = await this._claim(id);
    } catch (e) {
      if (this.shown()) toast(claimError(e, kClaimFailed));
    } finally {
      this.busy = false;
      this.onClaiming?.('');
    }
    if (claim && !this.shown()) {
      // Nobody is left to decide: the place goes back at once instead of running out.
      this._release(claim);
      return null;
    }
    return claim;
  }

  /**
   * Sends the decision under the loading overlay with the claim's token: a claim
   * that ran out is renewed first, and the server's expiry answer is met with one
   * fresh claim and one more try. False (after saying why) when it did not go through.
   */
  private async _submit(first: Claim, body: JsonMap, fallback: string): Promise<boolean> {
    const id = first.approvalId;
    const still = () => {
      if (!this.shown()) throw new ScreenGone();
    };
    // The claim not yet used by a sent vote; a screen that goes away gives it back.
    let held: Claim | null = first;
    try {
      await withLoading(async () => {
        let claim = first;
        if (claim.expired) {
          this._release(claim);
          held = null;
          claim = await this._claim(id);
          held = claim;
          still();
        }
        try {
          await Api.bottleVote(id, { ...body, claimToken: claim.claimToken });
        } catch (e) {
          if (!(e instanceof ApiException) || e.message !== kClaimExpired) throw e;
          held = null;
          still();
          claim = await this._claim(id);
          held = claim;
          still();
          await Api.bottleVote(id, { ...body, claimToken: claim.claimToken });
        }
        held = null;
      }, '提交中…');
      return true;
    } catch (e) {
      if (e instanceof ScreenGone) this._release(held);
      else if (this.shown()) toast(claimError(e, fallback));
      return false;
    }
  }

  private async _claim(id: string): Promise<Claim> {
    const reply = await Api.bottleClaim(id);
    const token = asString(reply.claimToken);
    if (token === '') throw new ApiException(kClaimFailed, undefined, {});
    return new Claim(id, token, toMillis(reply.expiresAt));
  }

  /** Gives a place back; fired and forgotten, failures never shown. */
  private _release(claim: Claim | null): void {
    if (!claim) return;
    Api.bottleReleaseClaim(claim.approvalId, claim.claimToken).catch(() => {});
  }

  /** Withdraws the user's own plaza approval, plainly or to edit it again. */
  withdraw(approval: Approval): Promise<void> {
    return withdrawFlow(this, approval, 'bottle');
  }

  /** The submitter's one-time supplement on a pending approval; true when published. */
  supplement(approval: Approval): Promise<boolean> {
    return publishSupplement(this, approval);
  }

  /** The submitter gives a commenter a flower, or takes it back; true when the server accepted. */
  toggleFlower(approval: Approval, vote: Vote): Promise<boolean> {
    return guarded(this, '操作失败', false, async () => {
      if (!approval.isMine) return false;
      const send = !vote.hasFlowered;
      if (send) {
        const ok = await confirmDialog('确定给这位评论者送花吗？');
        if (!ok || !this.shown()) return false;
      }
      try {
        await Api.bottleFlower(approval.id, vote.voteId, send);
      } catch (e) {
        if (this.shown()) toast(errorText(e, '操作失败'));
        return false;
      }
      return true;
    });
  }

  /** Deletes the user's own comment on the approval; true when deleted. */
  deleteMyComment(approval: Approval): Promise<boolean> {
    return guarded(this, '删除失败', false, async () => {
      const mine = approval.myVote;
      if (!mine || mine.commentUnavailable) return false;
      const message = approval.isPoll
        ? '删除后评论内容将不可见，你的投票仍然保留。确认删除吗？'
        : '删除后将不可再参与此条审批，确认删除吗？';
      const ok = await confirmDialog(message, {
        title: '删除评论',
        confirmText: '确认删除',
        confirmColor: Colors.danger,
      });
      if (!ok || !this.shown()) return false;
      try {
        await withLoading(() => Api.bottleDeleteComment(approval.id), '删除中…');
      } catch (e) {
        if (this.shown()) toast(errorText(e, '删除失败'));
        return false;
      }
      if (this.shown()) toast('评论已删除');
      return true;
    });
  }

  /** Report or block the author of one comment. */
  commentMenu(approval: Approval, vote: Vote): Promise<'reported' | 'blocked' | null> {
    return guarded(this, '操作失败', null, async () => {
      if (!PageLinks.ensureLogin()) return null;
      if (!approval.canReportVote(vote)) return null;
      const picked = await actionSheet(['举报', '拉黑']);
      if (picked === undefined || !this.shown()) return null;
      if (picked === 0) {
        const marker = await PageLinks.openReportPage(commentTarget('bottle', approval, vote));
        return marker ? 'reported' : null;
      }
      return (await blockCommentAuthor(this, approval, vote)) ? 'blocked' : null;
    });
  }

  /** The "…" of someone else's plaza approval: report it or block its author. */
  moreMenu(approval: Approval): Promise<boolean> {
    return guarded(this, '操作失败', false, async () => {
      if (!PageLinks.ensureLogin() || approval.isMine) return false;
      const picked = await actionSheet(['举报', '拉黑']);
      if (picked === undefined || !this.shown()) return false;
      if (picked === 0) return this._report(approval);
      const ok = await confirmDialog('拉黑后，你将不会再看到该用户发布的内容', {
        title: '拉黑这位用户',
        confirmText: '拉黑',
        confirmColor: Colors.danger,
      });
      if (!ok || !this.shown()) return false;
      try {
        await withLoading(() => Api.bottleBlock(approval.id), '处理中…');
      } catch (e) {
        if (this.shown()) toast(errorText(e, '拉黑失败'));
        return false;
      }
      if (this.shown()) toast('已拉黑该用户');
      await followUp(this, 'reload', () => this.reload());
      return true;
    });
  }

  /** Opens the report page for someone else's plaza approval; true when a report was sent. */
  report(approval: Approval): Promise<boolean> {
    if (approval.isMine) return Promise.resolve(false);
    return guarded(this, '操作失败', false, () => this._report(approval));
  }

  private async _report(approval: Approval): Promise<boolean> {
    const marker = await PageLinks.openReportPage(approvalTarget('bottle', approval));
    if (!marker) return false;
    await followUp(this, 'reload', () => this.reload());
    return true;
  }

  /** Shows the plaza approval in full in the detail sheet; completes when the sheet has closed. */
  async openDetail(approval: Approval, onPatch: (approval: Approval) => void): Promise<void> {
    await showAppSheet<void>(() => createElement(BottleDetailSheet, { approval, actions: this, onPatch }), {
      scroll: false,
      name: 'bottle-detail',
    });
  }

  /** One plaza approval fetched again (also signed out); null when the server refused or sent none. */
  async refreshDetail(
    id: string,
    opts: { historyScope?: HistoryScope; index?: number } = {},
  ): Promise<Approval | null> {
    let reply: unknown;
    try {
      reply = await Api.bottleDetail(id);
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
    const map = isJsonMap(reply) ? reply.bottle : undefined;
    if (!isJsonMap(map)) return null;
    return new Approval(map, this.scope, opts.index ?? 0, opts.historyScope ?? '');
  }
}
