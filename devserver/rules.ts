import { now } from './clock';
import type { DevApproval } from './model';
import { pushResult } from './pushes';
import { groupById } from './state';

// When an approval ends and how: the one place every read and write asks
// before it decides anything, so a passed deadline or a completed quota is an
// end before the request is looked at.

export const kReasonQuota = '达到表态人数';
export const kReasonAllVoted = '可表态成员均已表态';
export const kReasonDeadline = '到达截止时间';
export const kReasonEarly = '申请人提前结束';
export const kReasonLeft = '申请人已离开';
export const kReasonDissolved = '群组已解散';

/** How many votes each option got, in option order. */
export function optionCounts(a: DevApproval): Map<string, number> {
  const m = new Map<string, number>(a.options.map((o) => [o.optionId, 0]));
  for (const v of a.votes) if (v.optionId) m.set(v.optionId, (m.get(v.optionId) ?? 0) + 1);
  return m;
}

/** Group members who may still vote on a group multi approval: eligible, still members, not watching. */
export function votersWhoMay(a: DevApproval): string[] {
  const g = groupById(a.gid);
  if (a.channel !== 'group' || !g) return [];
  const eligible = a.eligibleIds ?? g.memberIds.filter((id) => id !== a.userId);
  return eligible.filter((id) => id !== a.userId && g.memberIds.includes(id) && !a.watchers.includes(id));
}

function applyPollOutcome(a: DevApproval): void {
  const counts = optionCounts(a);
  const max = Math.max(0, ...counts.values());
  const top = [...counts.entries()].filter(([, n]) => n === max && n > 0);
  a.winningOptionId = '';
  if (max === 0) a.outcome = 'no_vote';
  else if (top.length > 1) a.outcome = 'tie';
  else {
    a.outcome = 'selected';
    a.winningOptionId = top[0][0];
  }
}

/**
 * Ends a pending approval now by its votes: a poll by its outcome (always
 * "ended"), an approval by the majority of its responses (a tie or no
 * response ends it "ended"). Claims go with it.
 */
export function endByVotes(a: DevApproval, reason: string, at: number = now()): void {
  if (a.isPoll) {
    a.status = 'ended';
    applyPollOutcome(a);
  } else {
    const yes = a.votes.filter((v) => v.choice === 'approved').length;
    const no = a.votes.filter((v) => v.choice === 'rejected').length;
    a.status = yes > no ? 'approved' : no > yes ? 'rejected' : 'ended';
  }
  a.settlementReason = reason;
  a.resolvedAt = at;
  a.claims = [];
  pushResult(a);
}

/**
 * The submitter left or was removed, or the group is gone: a pending approval
 * ends "ended" whatever its votes say; a poll still gets its outcome.
 */
export function endByLeaving(
  a: DevApproval,
  reason: typeof kReasonLeft | typeof kReasonDissolved,
  at: number = now(),
): void {
  if (a.status !== 'pending') return;
  endByVotes(a, reason, at);
  if (!a.isPoll) a.status = 'ended';
}

/** A single approval's one decision ends it: a choice gives its status, a poll vote its option. */
export function endSingle(
  a: DevApproval,
  decision: { status?: 'approved' | 'rejected'; reviewerId?: string; reviewReason?: string },
  at: number = now(),
): void {
  if (a.isPoll) {
    endByVotes(a, '', at);
  } else {
    a.status = decision.status ?? 'ended';
    a.resolvedAt = at;
    a.claims = [];
  }
  if (decision.reviewerId !== undefined) a.reviewerId = decision.reviewerId;
  if (decision.reviewReason !== undefined) a.reviewReason = decision.reviewReason;
  if (!a.isPoll) pushResult(a);
}

/** The submitter took it back: no result, no push. */
export function withdraw(a: DevApproval, at: number = now()): void {
  a.status = 'withdrawn';
  a.resolvedAt = at;
  a.claims = [];
}

/** Applies every end that has come due for a multi approval; a no-op for anything else. */
export function settle(a: DevApproval, at: number = now()): void {
  if (a.status !== 'pending' || !a.isMulti) return;
  if (a.multiMode === 'timed' && a.deadlineAt > 0 && at >= a.deadlineAt) {
    endByVotes(a, kReasonDeadline, a.deadlineAt);
    return;
  }
  if (a.multiMode === 'quota' && a.quota > 0 && a.votes.length >= a.quota) {
    endByVotes(a, kReasonQuota, at);
    return;
  }
  if (a.multiMode === 'quota' && a.channel === 'group' && a.votes.length > 0) {
    const voted = new Set(a.votes.map((v) => v.userId));
    if (votersWhoMay(a).every((id) => voted.has(id))) endByVotes(a, kReasonAllVoted, at);
  }
}

/** Whether a live claim: one that never expires or whose time has not run out. */
export function isLive(claim: { expiresAt: number }, at: number = now()): boolean {
  return claim.expiresAt === 0 || claim.expiresAt > at;
}
