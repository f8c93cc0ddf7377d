/*
 * Builds records for the demo data by laying a caller's fields over shared defaults, so a seed row
 * states only what sets it apart. In users and approvals the caller's fields are spread last and
 * win over the defaults; a vote takes just the four optional fields of its last argument. Times
 * are milliseconds passed in by the caller.
 */
import type { DevApproval, DevOption, DevUser, DevVote } from './model';
import { freshLife } from './model';

// The row builders of the demo data: users, votes, poll options and approvals
// with the defaults every seeded record shares.

export const kMin = 60_000;
export const kHour = 60 * kMin;
export const kDay = 24 * kHour;

export function user(
  id: string,
  phone: string,
  nickname: string,
  publicId: string,
  extra: Partial<DevUser> = {},
): DevUser {
  return {
    id,
    phone,
    nickname,
    avatarFileId: '',
    publicId,
    accountState: 'active',
    wechatBound: false,
    skipWatchRemind: false,
    submittedApprovalResultNotifyEnabled: true,
    participatedApprovalFeedbackNotifyEnabled: false,
    groupJoinApplicationNotifyEnabled: false,
    appSubmittedApprovalResultNotifyEnabled: false,
    appParticipatedApprovalFeedbackNotifyEnabled: false,
    appGroupJoinApplicationNotifyEnabled: false,
    ...extra,
  };
}

export function vote(
  voteId: string,
  userId: string,
  votedAt: number,
  v: { choice?: 'approved' | 'rejected'; optionId?: string; reason?: string; flowerFrom?: string[] } = {},
): DevVote {
  return {
    voteId,
    userId,
    choice: v.choice,
    optionId: v.optionId,
    reason: v.reason ?? '',
    votedAt,
    commentDeleted: false,
    commentHidden: false,
    flowerFrom: v.flowerFrom ?? [],
  };
}

/**
 * Ids are letters by position: the first row gets 'A' (code 65), the third 'C'. Reordering the
 * rows therefore changes which option a vote's optionId points to.
 */
export function options(rows: [string, number | null][]): DevOption[] {
  return rows.map(([name, price], i) => ({
    optionId: String.fromCharCode(65 + i),
    name,
    price,
    currency: 'CNY',
  }));
}

export function approval(
  id: string,
  userId: string,
  createdAt: number,
  fields: Partial<DevApproval>,
): DevApproval {
  const a: DevApproval = {
    id,
    userId,
    channel: 'group',
    gid: '',
    prod: '',
    reason: '',
    alt: '',
    price: 0,
    currency: 'CNY',
    imgs: [],
    topics: [],
    isPoll: false,
    options: [],
    isMulti: false,
    multiMode: '',
    quota: 0,
    deadlineMinutes: 0,
    deadlineAt: 0,
    targetVoteCount: 0,
    ...freshLife(createdAt),
    gname: '',
    eligibleIds: null,
    resultNotifyEnabled: true,
    ...fields,
  };
  // Runs after the merge, so it sees the caller's values: a timed record with deadlineMinutes 30
  // gets createdAt + 1,800,000. A non-zero deadlineAt from the caller is kept.
  if (a.isMulti && a.multiMode === 'timed' && a.deadlineAt === 0 && a.deadlineMinutes > 0) {
    a.deadlineAt = createdAt + a.deadlineMinutes * kMin;
  }
  return a;
}
