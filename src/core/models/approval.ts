/*
 * Derives status, progress, rule, result, time and person texts from one raw approval map, and
 * builds changed copies and a composer draft from it. The texts are getters worked out on each
 * read from `raw`, the two scopes and the values inherited from `ApprovalRules`. Scope and history
 * scope change the wording for the same data, so each copy has to pass both on. `parseApprovals`
 * turns a list reply into such objects and gives them all the same context.
 */
import { asBool, asInt, asMapList, asNum, asString, isJsonMap, type JsonMap } from '#src/core/json';
import {
  Clock,
  formatChinaTime,
  formatDuration,
  formatMonthDay,
  formatRelativeTime,
} from '#src/core/time_format';
import { ApprovalRules } from '#src/core/models/approval_rules';
import { firstGrapheme } from '#src/core/models/grapheme';
import { Palette } from '#src/core/palette';
import { ApprovalScope, type HistoryScope } from '#src/core/models/scope';

/** Status colours (ARGB). */
export const kStatusApprovedColor = Palette.accent;
export const kStatusRejectedColor = Palette.danger;
export const kStatusPendingColor = Palette.amber;
export const kStatusFinishedColor = Palette.finished;

/**
 * Serves both as the name shown when none is known and as a value to recognise when the server
 * sends it as a name.
 */
const kStranger = '一位陌生人';

/**
 * Zero, false and an empty string count as present, so a timestamp of 0 is not skipped as a
 * truthiness test would do.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/**
 * One approval or poll as the server sent it, with everything the cards and
 * sheets show: content, viewer rules and display texts. A changed approval is
 * a new object made by `withWatch` or `withoutVote`.
 */
export class Approval extends ApprovalRules {
  /**
   * Deletion is tested before the status, and only a real `true` counts. An unknown status falls
   * into the pending text.
   */
  get statusText(): string {
    if (asBool(this.raw.deletedByAuthor))
      return this.scope === ApprovalScope.pending ? '申请人已删除' : '已删除';
    switch (this.status) {
      case 'approved':
        return '已通过';
      case 'rejected':
        return '已驳回';
      case 'ended':
        return '已结束';
      case 'withdrawn':
        return '已撤回';
      default:
        return '审批中';
    }
  }

  /**
   * Keep the order of tests the same as in `statusText`, or a label and its colour can disagree.
   */
  get statusColor(): number {
    if (asBool(this.raw.deletedByAuthor)) return kStatusFinishedColor;
    switch (this.status) {
      case 'approved':
        return kStatusApprovedColor;
      case 'rejected':
        return kStatusRejectedColor;
      case 'ended':
      case 'withdrawn':
        return kStatusFinishedColor;
      default:
        return kStatusPendingColor;
    }
  }

  /** The line under a card that tells the viewer what they may see. */
  get privacyText(): string {
    if (this.isBottle) return '';
    if (this.isWatched) return '围观中，可查看当前进展和回应';
    // The viewer's own approval is never undecided, so in the pending scope it passes the first
    // test and gets the waiting text.
    const undecided = this.status === 'pending' && !this.hasVoted && !this.isMine;
    if (this.scope === ApprovalScope.pending) {
      if (undecided) return '完成自己的审批选择后，才能查看其他人的选择和理由';
      if (this.isMine) return '等待群成员表态，可在详情中查看当前结果';
      return '你已表态，可在详情中查看当前公开结果';
    }
    if (this.isMulti && undecided) return '完成自己的审批选择后，才能查看其他人的选择和理由。';
    return '';
  }

  /**
   * A quota below 1, or none, gives way to the target vote count: no quota with a target of 6
   * gives 6.
   */
  private get _ruleCount(): number {
    const q = asInt(this.raw.quota);
    return q >= 1 ? q : this.targetVoteCount;
  }

  get progressLeft(): string {
    if (!this.isMulti) return '';
    if (this.isQuota && !this.isBottle) return `已表态 ${this.voteCount} / ${this._ruleCount}`;
    return `已表态 ${this.voteCount} 人`;
  }

  get progressRight(): string {
    if (this.isBottle) {
      if (!this.isPending) return '已完成';
      if (this.scope !== ApprovalScope.bottle) return this.isQuota ? '达到人数后结束' : '审批中';
      // More votes than the quota must not show a negative number: quota 3 with 5 votes gives 0.
      if (this.isQuota) return `还差 ${Math.max(0, asInt(this.raw.quota) - this.voteCount)} 人`;
      return `剩余 ${formatDuration(this.remainingMinutes)}`;
    }
    // Must come before the timed test, since a timed approval that was ended early is still timed
    // and would show a countdown.
    if (this.isEarlyEnded) return '申请人提前结束';
    if (this.isTimed) return `剩余 ${formatDuration(this.remainingMinutes)}`;
    if (this.isQuota) return '达到人数后结束';
    return '';
  }

  get multiRuleDisplay(): string {
    if (!this.isMulti) return '';
    if (this.isBottle && this.scope !== ApprovalScope.pending) {
      const server = asString(this.raw.multiRuleText);
      if (server !== '') return server;
    }
    if (this.isQuota) return `多人审批 · ${this._ruleCount} 人表态后结束`;
    return `多人审批 · ${formatDuration(this.deadlineMinutes)}后自动结束`;
  }

  get pollRuleText(): string {
    if (!this.isPoll) return '';
    if (!this.isMulti) return '单选投票 · 一人投票后结束';
    if (this.isQuota) return `单选投票 · ${this._ruleCount}人后结束`;
    const m = this.deadlineMinutes;
    // Cuts to whole hours, so 90 minutes reads as 1 hour, while `formatDuration` gives 2 for the
    // same value in `multiRuleDisplay`.
    return `单选投票 · ${m < 60 ? `${m}分钟` : `${Math.trunc(m / 60)}小时`}后结束`;
  }

  get pollResultText(): string {
    if (!this.isPoll || this.status === 'pending') return '';
    const outcome = this.outcome;
    if (outcome === 'tie') return '投票结束 · 平票';
    if (outcome === 'no_vote') return '投票结束 · 无人投票';
    const win = this.winningOptionId;
    if (outcome === 'selected' && win !== '') return `投票结束 · ${win} 已选中`;
    return '投票已结束';
  }

  get createdAtText(): string {
    return formatChinaTime(this.raw.createdAt);
  }

  /** The value whose age `timeText` shows. */
  private get _timeValue(): unknown {
    const raw = this.raw;
    const resolvedOrCreated = present(raw.resolvedAt) ? raw.resolvedAt : raw.createdAt;
    if (this.isBottle) {
      // Must come before the supplement, or a handled plaza row would show the supplement's age
      // and not the time it was resolved.
      if (this.historyScope === 'handled') return resolvedOrCreated;
      const sup = raw.supplement;
      if (isJsonMap(sup) && present(sup.createdAt)) return sup.createdAt;
      return raw.createdAt;
    }
    if (this.historyScope === 'handled' || this.historyScope === 'group') return resolvedOrCreated;
    return raw.createdAt;
  }

  get timeText(): string {
    return formatRelativeTime(this._timeValue);
  }

  /**
   * Unlike `timeText`, this ignores a plaza supplement and makes no difference between plaza and
   * group.
   */
  get historyTimeText(): string {
    const raw = this.raw;
    if (this.historyScope === 'handled' || this.historyScope === 'group') {
      return formatMonthDay(present(raw.resolvedAt) ? raw.resolvedAt : raw.createdAt);
    }
    return formatMonthDay(raw.createdAt);
  }

  /**
   * Treating the placeholder as no name makes `personInitial` show '?' and not its first
   * character.
   */
  private get _knownName(): string {
    const n = asString(this.raw.userName).trim();
    return n !== '' && n !== kStranger ? n : '';
  }

  get personName(): string {
    if (this.isMine) return '我的审批';
    return this._knownName || kStranger;
  }

  get personInitial(): string {
    if (this.isMine) return '我';
    return firstGrapheme(this._knownName) || '?';
  }

  /** A copy with the watch control's two flags replaced. */
  withWatch(showWatchButton: boolean, isWatched: boolean): Approval {
    // The spread is shallow, so nested values are shared with the source. A new object is also
    // needed because `visibleVotes` is computed once per instance.
    return new Approval(
      { ...this.raw, showWatchButton, isWatched },
      this.scope,
      this.index,
      this.historyScope,
    );
  }

  /** A copy without the visible votes of that id (the comment of a person just blocked). */
  withoutVote(voteId: string): Approval {
    // Entries that are not objects are dropped too, and an empty `voteId` would remove the votes
    // that carry neither id. `myVote` is left as it is.
    const votes = asMapList(this.raw.visibleVotes).filter(
      (m) => (asString(m.voteId) || asString(m._id)) !== voteId,
    );
    return new Approval({ ...this.raw, visibleVotes: votes }, this.scope, this.index, this.historyScope);
  }

  /** The edit-draft map that carries a withdrawn approval back into the composer. */
  toEditDraft(): JsonMap {
    const poll = this.isPoll;
    // The approval's price stays a number while each poll option's price is text. Options and
    // images are cut to the first four.
    return {
      sourceId: this.id,
      prod: this.prod,
      price: asNum(this.raw.price),
      currency: this.currency,
      reason: this.reason,
      participationMode: poll ? 'poll' : 'approval',
      pollPoint: poll ? this.reason : '',
      pollOptions: poll
        ? this.options.slice(0, 4).map((o) => ({
            label: asString(o.raw.name) || asString(o.raw.label),
            price: String(asNum(o.raw.price)),
            currency: asString(o.raw.currency, 'CNY'),
          }))
        : [],
      alt: this.alt,
      imgs: this.imgs.slice(0, 4),
      channel: this.isBottle ? 'bottle' : 'group',
      gid: this.gid,
      gname: this.gname,
      approvalType: this.raw.isMulti === true ? 'multi' : 'single',
      multiMode: this.isQuota ? 'quota' : 'timed',
      deadlineMinutes: this.deadlineMinutes,
      quota: this.quota,
      selectedContentTags: this.topics,
      savedAt: Math.trunc(Clock.now()),
    };
  }
}

/** The approvals of a list reply: one per object of its `list`, with the list position as index. */
export function parseApprovals(
  reply: unknown,
  opts: { scope?: ApprovalScope; historyScope?: HistoryScope } = {},
): Approval[] {
  const list = isJsonMap(reply) ? asMapList(reply.list) : [];
  const scope = opts.scope ?? ApprovalScope.pending;
  const historyScope = opts.historyScope ?? '';
  // Non-objects are already gone at this point, so `i` counts kept entries: an object, a number
  // and an object give indexes 0 and 1.
  return list.map((m, i) => new Approval(m, scope, i, historyScope));
}
