export {
  Approval,
  kStatusApprovedColor,
  kStatusFinishedColor,
  kStatusPendingColor,
  kStatusRejectedColor,
  parseApprovals,
} from '#src/core/models/approval';
export { ApprovalRecord } from '#src/core/models/approval_record';
export { ApprovalRules } from '#src/core/models/approval_rules';
export { Dirty } from '#src/core/models/dirty';
export { firstGrapheme, graphemeLength } from '#src/core/models/grapheme';
export { Group, GroupJoinRequest, GroupMember } from '#src/core/models/group';
export { ApprovalScope, type HistoryScope } from '#src/core/models/scope';
export { BanAppeal, BanAppealMedia, BlockedUser, BlockWord, UserInfo } from '#src/core/models/user';
export {
  type FeedbackOption,
  kFeedbackReasonLabels,
  kFeedbackReasons,
  kFeedbackUsageLabels,
  kFeedbackUsages,
  PollOption,
  ResultFeedback,
  Supplement,
  Vote,
} from '#src/core/models/vote';
