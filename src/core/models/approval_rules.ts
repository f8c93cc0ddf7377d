/*
 * Derives from one raw approval object what the current viewer may do and see. Flag getters merge
 * server booleans with the history view, permission getters build on those flags, and the counters
 * can fall back to the visible votes when the server sends no number. The vote list is built on
 * first use and then kept, so later changes to the raw votes do not reach it or the values read
 * from it.
 */
import { asBool, asInt, asMapList, asString, isJsonMap, type JsonMap } from '#src/core/json';
import { toMillis } from '#src/core/time_format';
import { ApprovalRecord } from '#src/core/models/approval_record';
import { ApprovalScope } from '#src/core/models/scope';
import { Vote } from '#src/core/models/vote';

/**
 * What depends on who is looking: the viewer's flags and permissions, the
 * visible votes in their order, and the counters. The server's flags are
 * combined with the history view ("submitted" counts as own, "watched" as watched).
 */
export class ApprovalRules extends ApprovalRecord {
  private _votes: Vote[] | null = null;

  get isMine(): boolean {
    return asBool(this.raw.isMine) || this.historyScope === 'submitted';
  }

  /** A read-only onlooker. */
  get isWatched(): boolean {
    return asBool(this.raw.isWatched) || this.historyScope === 'watched';
  }

  /**
   * A vote object in myVote is proof enough, even when the hasVoted flag is missing.
   */
  get hasVoted(): boolean {
    return asBool(this.raw.hasVoted) || isJsonMap(this.raw.myVote);
  }

  /**
   * Watching overrides the server's permission, so an onlooker cannot resolve even if the flag is
   * set.
   */
  get canResolve(): boolean {
    return asBool(this.raw.canResolve) && !this.isWatched;
  }

  get canVote(): boolean {
    return (
      this.isMulti &&
      this.status === 'pending' &&
      asBool(this.raw.canVote) &&
      !this.hasVoted &&
      !this.isWatched
    );
  }

  /**
   * Either permission opens the poll. canVote requires isMulti, so for a poll without it the
   * answer depends on canResolve.
   */
  get canVotePoll(): boolean {
    return (
      this.isPoll &&
      this.status === 'pending' &&
      !this.isMine &&
      !this.isWatched &&
      !this.hasVoted &&
      (this.canResolve || this.canVote)
    );
  }

  get canEndMulti(): boolean {
    return asBool(this.raw.canEndMulti);
  }

  get canResultFeedback(): boolean {
    return asBool(this.raw.canResultFeedback);
  }

  get canReportApproval(): boolean {
    return asBool(this.raw.canReportApproval) && !this.isWatched;
  }

  get viewerCanSeeVotes(): boolean {
    return this.isMine || this.hasVoted || this.isWatched;
  }

  get showVotes(): boolean {
    return this.isBottle || this.isMine || this.hasVoted || this.isWatched || this.status !== 'pending';
  }

  get showPollCounts(): boolean {
    return this.isMine || this.hasVoted || this.isWatched || this.handled;
  }

  /**
   * Outside the plaza the vote's own flag decides. In the plaza the order of checks matters: a
   * watcher may report even a vote whose canReport is false, but only after own votes and
   * unavailable comments are ruled out.
   */
  canReportVote(vote: Vote): boolean {
    if (!this.isBottle) return vote.canReport;
    if (!this.viewerCanSeeVotes) return false;
    if (asBool(vote.raw.isMine)) return false;
    if (vote.commentUnavailable) return false;
    if (this.isWatched) return true;
    return vote.canReport;
  }

  canFlowerVote(vote: Vote): boolean {
    if (this.isBottle && !this.isMine) return false;
    return vote.canFlower;
  }

  /** The votes the viewer may see: the viewer's own first, then newest first. Computed once. */
  get visibleVotes(): Vote[] {
    this._votes ??= this._computeVotes();
    return this._votes;
  }

  private _computeVotes(): Vote[] {
    const raw = this.raw;
    const myVote = raw.myVote;
    if (
      this.isBottle &&
      !asBool(raw.isMine) &&
      !asBool(raw.hasVoted) &&
      !asBool(raw.isWatched) &&
      !isJsonMap(myVote)
    ) {
      // The plaza hides the other responses until the viewer has taken part.
      return [];
    }
    const maps: JsonMap[] = [...asMapList(raw.visibleVotes)];
    // The viewer's vote is added only when the list lacks it. With ids on both sides the ids
    // decide: myVote 'v1' matches a listed 'v1'. If either id is empty, a listed row flagged
    // isMine counts as the match. Without this check the vote would appear twice.
    if (isJsonMap(myVote)) {
      const v = asString(myVote.voteId);
      const listed = maps.some((m) => {
        const own = asString(m.voteId);
        if (own !== '' && v !== '') return own === v;
        return asBool(m.isMine);
      });
      if (!listed) maps.unshift(myVote);
    }
    const votes = maps.map((m, i) => ({
      vote: new Vote(m, this.isBottle),
      mine: asBool(m.isMine),
      at: toMillis(m.votedAt),
      i,
    }));
    // Own rows come first, then the later votedAt, and the incoming index settles ties. Times 100
    // (own), 300 and 300 stay in that order.
    votes.sort((a, b) => {
      if (a.mine !== b.mine) return a.mine ? -1 : 1;
      if (a.at !== b.at) return b.at - a.at;
      return a.i - b.i;
    });
    return votes.map((x) => x.vote);
  }

  get myVote(): Vote | null {
    return this.visibleVotes.find((v) => asBool(v.raw.isMine)) ?? null;
  }

  get myOptionId(): string {
    return this.myVote?.optionId ?? '';
  }

  votedFor(optionId: string): boolean {
    const mine = this.myOptionId;
    // The empty check keeps votedFor('') false for a viewer who has not chosen an option.
    return mine !== '' && mine === optionId;
  }

  /**
   * Only a positive server count is taken as it is. Zero or a missing number falls through to 0 in
   * the pending scope and to the number of visible votes elsewhere.
   */
  get voteCount(): number {
    const n = asInt(this.raw.voteCount);
    if (n > 0) return n;
    if (this.scope === ApprovalScope.pending) return 0;
    return this.visibleVotes.length;
  }

  /**
   * Unlike voteCount, an explicit 0 from the server is kept, because only null and undefined fall
   * through. The plaza never counts the list itself: without a server number it answers null.
   */
  private _choiceCount(key: string, choice: string): number | null {
    if (this.isBottle && !this.viewerCanSeeVotes) return null;
    const v = this.raw[key];
    if (v !== null && v !== undefined) return asInt(v);
    if (this.isBottle) return null;
    return this.visibleVotes.filter((vote) => vote.choice === choice).length;
  }

  /** Approving responses; null tells the cards to show no count. */
  get approvedCount(): number | null {
    return this._choiceCount('approvedCount', 'approved');
  }

  /** Rejecting responses; null tells the cards to show no count. */
  get rejectedCount(): number | null {
    return this._choiceCount('rejectedCount', 'rejected');
  }

  get flowerCount(): number {
    const n = asInt(this.raw.flowerCount);
    if (n > 0) return n;
    const my = this.raw.myVote;
    return isJsonMap(my) ? asInt(my.flowerCount) : 0;
  }

  /** The quota when a group quota approval has one, else the target vote count. */
  protected get _progressDenominator(): number {
    const q = asInt(this.raw.quota);
    if (this.isQuota && !this.isBottle && q >= 1) return q;
    return this.targetVoteCount;
  }

  /**
   * With 2 votes of 3 this gives 66.67, rounded to 67. With 5 of 3 it gives 167, cut to 100. A
   * denominator of 0 or less yields 0 and avoids the division.
   */
  get progressPercent(): number {
    const d = this._progressDenominator;
    if (d <= 0) return 0;
    const x = (100 * this.voteCount) / d;
    const p = Math.sign(x) * Math.round(Math.abs(x));
    // An overflow to Infinity ends as 0 here; the clamp below would otherwise turn it into 100.
    if (!Number.isFinite(p)) return 0;
    return Math.min(100, Math.max(0, p));
  }
}
