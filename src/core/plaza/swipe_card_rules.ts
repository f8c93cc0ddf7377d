import type { Approval } from '#src/core/models';

// What one page of the random deck shows and which actions it offers, decided
// from the approval alone. The card's views only draw what these answer.

/** The title in the card's head: the viewer's own approval, or a stranger's (or none yet). */
export function cardTitle(item: Approval | null): string {
  return item?.isMine ? '我的审批' : '随便看看';
}

/** Whether the author line offers the "更多" menu (report, block): only on a stranger's approval. */
export function offersAuthorMenu(a: Approval): boolean {
  return !a.isMine;
}

/** Whether the watch button shows: on a stranger's approval the viewer has not voted on, once watched or offered. */
export function showsWatchButton(a: Approval): boolean {
  return !a.isMine && !a.hasVoted && (a.isWatched || a.raw.showWatchButton === true);
}

/** The images worth a tile: the approval's addresses without the empty ones. */
export function cardImages(a: Approval): string[] {
  return a.imgs.filter((s) => s !== '');
}

/** Whether the alternative's row shows: a purchase with an alternative named. */
export function showsAlternative(a: Approval): boolean {
  return !a.isPoll && a.alt !== '';
}

/** Whether the status box shows under the body: a single purchase that has ended. */
export function showsStatusBox(a: Approval): boolean {
  return !a.isPoll && !a.isMulti && a.status !== 'pending';
}

/** Whether the multi-approver rule box with its progress shows in the foot. */
export function showsRuleBox(a: Approval): boolean {
  return a.isMulti && !a.isPoll;
}

/** Whether the responses show: the viewer may see the votes, and a purchase carries both counts. */
export function showsResponses(a: Approval): boolean {
  return a.viewerCanSeeVotes && (a.isPoll || (a.approvedCount !== null && a.rejectedCount !== null));
}

/** Whether the viewer may approve or reject it from the card. */
export function mayDecide(a: Approval): boolean {
  return !a.isMine && a.status === 'pending' && a.canResolve && !a.hasVoted && !a.isWatched;
}

/** What the foot holds: a poll's hint, the two decision buttons, or a sentence why not. */
export type CardFoot = 'pollHint' | 'decide' | 'note';

export function cardFoot(a: Approval): CardFoot {
  if (a.isPoll) return 'pollHint';
  return mayDecide(a) ? 'decide' : 'note';
}

/** The sentence in place of the decision buttons. */
export function footNote(a: Approval): string {
  if (a.isWatched) return '您已围观该审批，不可参与投票。';
  if (a.isMine) return '这是你自己发布的审批';
  if (a.hasVoted)
    return a.myVote?.raw.commentDeleted === true ? '你的评论已删除，仅可查看结果' : '你已参与，仅可查看结果';
  if (a.status === 'pending') return '当前仅可查看结果';
  return '审批已结束，仅可查看结果';
}
