import { convertToCnyAmount, kCurrencies } from '#src/core/money';
import type { DevApproval, DevGroup, DevJoinRequest, DevUser, DevVote } from './model';
import { optionCounts, settle } from './rules';
import { db, groupById, hasBlocked, isMember, userById } from './state';

// The server's view of its data for one viewer: each object shaped as the
// client's records read it, with the viewer's flags and permissions.

/** The symbol of a currency code of the table; '' for any other code. */
export function currencySymbol(code: string): string {
  return kCurrencies.find((c) => c.code === code)?.symbol ?? '';
}

/** How long a timed plaza approval runs: minutes below an hour, else whole hours rounded up. */
export function durationText(minutes: number): string {
  return minutes < 60 ? `${minutes} 分钟` : `${Math.ceil(minutes / 60)} 小时`;
}

export interface Viewer {
  id: string;
}

export function myVoteOf(a: DevApproval, viewerId: string): DevVote | undefined {
  return viewerId === '' ? undefined : a.votes.find((v) => v.userId === viewerId);
}

/** Whether the viewer may open the approval at all. */
export function canSee(a: DevApproval, viewerId: string): boolean {
  if (a.channel === 'bottle') return true;
  if (viewerId === '') return false;
  if (a.userId === viewerId || myVoteOf(a, viewerId) || a.watchers.includes(viewerId)) return true;
  const g = groupById(a.gid);
  return g !== undefined && isMember(g, viewerId);
}

/** What a hidden comment shows in place of its text. */
export const kCommentHiddenText = '该评论已被隐藏';

function voteView(a: DevApproval, v: DevVote, viewerId: string): Record<string, unknown> {
  // On the plaza people stay strangers: no name, picture or public id.
  const voter = a.channel === 'bottle' ? undefined : userById(v.userId);
  const mine = v.userId === viewerId;
  const gone = v.commentDeleted || v.commentHidden;
  const out: Record<string, unknown> = {
    voteId: v.voteId,
    votedAt: v.votedAt,
    isMine: mine,
    userName: voter?.nickname ?? '',
    userAvatarFileId: voter?.avatarFileId ?? '',
    userPublicId: voter?.publicId ?? '',
    voteReason: gone ? '' : v.reason,
    flowerCount: v.flowerFrom.length,
    hasFlowered: viewerId !== '' && v.flowerFrom.includes(viewerId),
    canFlower: !mine && a.userId === viewerId && !gone,
    canReport: !mine && viewerId !== '' && !gone,
    commentDeleted: v.commentDeleted,
    commentHidden: v.commentHidden,
  };
  if (v.commentHidden && !v.commentDeleted) out.commentUnavailableText = kCommentHiddenText;
  if (v.choice) out.choice = v.choice;
  if (v.optionId) out.optionId = v.optionId;
  return out;
}

export interface ViewOptions {
  /**
   * A row of the viewer's handled list: its flower count is the flowers on the
   * viewer's own vote (the row's flower icon), not those of every vote.
   */
  handledRow?: boolean;
}

export function approvalView(
  a: DevApproval,
  viewerId: string,
  opts: ViewOptions = {},
): Record<string, unknown> {
  settle(a);
  const submitter = userById(a.userId);
  const group = a.gid ? groupById(a.gid) : undefined;
  const mine = viewerId !== '' && a.userId === viewerId;
  const my = myVoteOf(a, viewerId);
  const watched = viewerId !== '' && a.watchers.includes(viewerId);
  const member = group !== undefined && isMember(group, viewerId);
  const pending = a.status === 'pending';
  const bottle = a.channel === 'bottle';
  const seesVotes = mine || my !== undefined || watched || (!bottle && !pending);
  const flowers = opts.handledRow
    ? (my?.flowerFrom.length ?? 0)
    : a.votes.reduce((n, v) => n + v.flowerFrom.length, 0);
  // The plaza lets anyone in, signed out too (approving then leads to sign-in).
  const plazaDecides = bottle && pending && !mine && my === undefined && !watched;
  const groupDecides = !bottle && pending && member && !mine && !watched;
  const eligible = a.eligibleIds === null || a.eligibleIds.includes(viewerId);
  const votes = a.votes.filter((v) => viewerId === '' || !hasBlocked(viewerId, v.userId));
  const out: Record<string, unknown> = {
    _id: a.id,
    status: a.status,
    channel: a.channel,
    gid: a.gid,
    // The live group's name; once the group is gone, the one kept at creation.
    gname: group?.name ?? a.gname,
    prod: a.prod,
    reason: a.reason,
    alt: a.alt,
    price: a.price,
    currency: a.currency,
    currencySymbol: currencySymbol(a.currency),
    cnyAmount: a.isPoll ? null : convertToCnyAmount(a.currency, a.price),
    imgs: a.imgs,
    topics: a.topics,
    participateMode: a.isPoll ? 'option' : 'approval',
    isPoll: a.isPoll,
    isMulti: a.isMulti,
    multiMode: a.multiMode,
    quota: a.quota,
    deadlineMinutes: a.deadlineMinutes,
    deadlineAt: a.deadlineAt || null,
    targetVoteCount: a.targetVoteCount,
    voteCount: a.votes.length,
    flowerCount: flowers,
    isMine: mine,
    isWatched: watched,
    hasVoted: my !== undefined,
    canResolve: bottle ? plazaDecides : groupDecides && !a.isMulti,
    canVote: bottle
      ? plazaDecides && (a.isMulti || a.isPoll)
      : groupDecides && a.isMulti && eligible && my === undefined,
    canEndMulti: mine && pending && a.isMulti,
    canResultFeedback:
      mine && !pending && a.status !== 'withdrawn' && !a.deletedByAuthor && a.resultFeedback === null,
    canReportApproval: viewerId !== '' && !mine,
    showWatchButton:
      viewerId !== '' && !mine && my === undefined && !watched && pending && (bottle || member),
    deletedByAuthor: a.deletedByAuthor,
    // The plaza is anonymous: its approvals never name their author.
    userName: bottle ? '' : (submitter?.nickname ?? ''),
    userAvatarFileId: bottle ? '' : (submitter?.avatarFileId ?? ''),
    userPublicId: bottle ? '' : (submitter?.publicId ?? ''),
    reviewerName: userById(a.reviewerId)?.nickname ?? '',
    reviewReason: a.reviewReason,
    settlementReason: a.settlementReason,
    outcome: a.outcome,
    winningOptionId: a.winningOptionId,
    createdAt: a.createdAt,
    resolvedAt: a.resolvedAt || null,
    visibleVotes: seesVotes ? votes.map((v) => voteView(a, v, viewerId)) : [],
  };
  if (bottle && a.isMulti) {
    out.multiRuleText =
      a.multiMode === 'quota' ? `${a.quota} 人回应后结束` : `${durationText(a.deadlineMinutes)}后结束`;
  }
  if (seesVotes) {
    out.approvedCount = a.votes.filter((v) => v.choice === 'approved').length;
    out.rejectedCount = a.votes.filter((v) => v.choice === 'rejected').length;
  }
  const counts = optionCounts(a);
  const showCounts = mine || my !== undefined || watched || !pending;
  out.options = a.options.map((o) => ({
    optionId: o.optionId,
    name: o.name,
    ...(o.price === null ? {} : { price: o.price }),
    currency: o.currency,
    currencySymbol: currencySymbol(o.currency),
    voteCount: showCounts ? (counts.get(o.optionId) ?? 0) : 0,
  }));
  if (my) out.myVote = voteView(a, my, viewerId);
  if (a.supplement) out.supplement = { ...a.supplement };
  if (a.resultFeedback) out.resultFeedback = { ...a.resultFeedback };
  return out;
}

export function groupView(g: DevGroup, viewerId: string): Record<string, unknown> {
  const owner = g.ownerId === viewerId;
  return {
    _id: g.id,
    name: g.name,
    icon: g.icon,
    iconFileId: g.iconFileId,
    intro: g.intro,
    joinMode: g.joinMode,
    memberCount: g.memberIds.length,
    isOwner: owner,
    inviteCode: g.inviteCode,
    pendingApplicationCount: owner
      ? db.joinRequests.filter((r) => r.gid === g.id && r.status === 'pending').length
      : 0,
    appNewPostNotifyEnabled: g.newPostNotify.includes(viewerId),
    createdAt: g.createdAt,
  };
}

/** What a non-member may see of a group (the join sheet). */
export function groupPublicView(g: DevGroup): Record<string, unknown> {
  return {
    _id: g.id,
    name: g.name,
    icon: g.icon,
    iconFileId: g.iconFileId,
    joinMode: g.joinMode,
    memberCount: g.memberIds.length,
    inviteCode: g.inviteCode,
  };
}

export function memberView(g: DevGroup, u: DevUser, viewerId: string): Record<string, unknown> {
  return {
    nickname: u.nickname,
    publicId: u.publicId,
    avatarFileId: u.avatarFileId,
    isOwner: g.ownerId === u.id,
    isMe: u.id === viewerId,
  };
}

const kRequestTexts: Record<DevJoinRequest['status'], string> = {
  pending: '待处理',
  approved: '已同意',
  rejected: '已拒绝',
  ignored: '已忽略',
};

export function joinRequestView(r: DevJoinRequest): Record<string, unknown> {
  const u = userById(r.userId);
  return {
    id: r.id,
    gid: r.gid,
    gname: groupById(r.gid)?.name ?? '',
    status: r.status,
    statusText: kRequestTexts[r.status],
    reason: r.reason,
    nickname: u?.nickname ?? '',
    avatarFileId: u?.avatarFileId ?? '',
    publicId: u?.publicId ?? '',
    createdAt: r.createdAt,
  };
}

const kDay = 24 * 60 * 60 * 1000;
const kChinaOffset = 8 * 60 * 60 * 1000;

/** The days (in China time) on which the user submitted an approval or responded to one. */
export function activeDays(userId: string): number {
  const days = new Set<number>();
  const day = (ms: number) => Math.floor((ms + kChinaOffset) / kDay);
  for (const a of db.approvals) {
    if (a.userId === userId) days.add(day(a.createdAt));
    for (const v of a.votes) if (v.userId === userId) days.add(day(v.votedAt));
  }
  return days.size;
}

/** The signed-in user's own object (init and the sign-in replies). */
export function userView(u: DevUser): Record<string, unknown> {
  return {
    _id: u.id,
    id: u.id,
    publicId: u.publicId,
    nickname: u.nickname,
    avatarFileId: u.avatarFileId,
    phone: u.phone,
    streak: activeDays(u.id),
    wechatBound: u.wechatBound,
    skipWatchRemind: u.skipWatchRemind,
    submittedApprovalResultNotifyEnabled: u.submittedApprovalResultNotifyEnabled,
    participatedApprovalFeedbackNotifyEnabled: u.participatedApprovalFeedbackNotifyEnabled,
    groupJoinApplicationNotifyEnabled: u.groupJoinApplicationNotifyEnabled,
    appSubmittedApprovalResultNotifyEnabled: u.appSubmittedApprovalResultNotifyEnabled,
    appParticipatedApprovalFeedbackNotifyEnabled: u.appParticipatedApprovalFeedbackNotifyEnabled,
    appGroupJoinApplicationNotifyEnabled: u.appGroupJoinApplicationNotifyEnabled,
  };
}
