import { isCommentTarget, isGroupTarget, type ReportTarget } from '#src/core/account/report';
import { Api } from '#src/core/api';

// The requests of the report page: each kind of target goes to its own
// endpoint, for the report and for blocking the person.

/** The report request of a target: an approval or a comment, of the plaza or of a group. */
export function sendReport(t: ReportTarget, reasonCode: string, detail: string): Promise<unknown> {
  if (isCommentTarget(t)) {
    return isGroupTarget(t)
      ? Api.groupCommentReport(t.id, t.commentId, reasonCode, detail)
      : Api.bottleCommentReport(t.id, t.commentId, reasonCode, detail);
  }
  return isGroupTarget(t)
    ? Api.groupApprovalReport(t.id, reasonCode, detail)
    : Api.bottleReport(t.id, reasonCode, detail);
}

/** The block request of a target: the commenter, or a plaza approval's author. */
export function sendBlock(t: ReportTarget): Promise<unknown> {
  return isCommentTarget(t) ? Api.commentBlock(t.id, t.commentId) : Api.bottleBlock(t.id);
}
