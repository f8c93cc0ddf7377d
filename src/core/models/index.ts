export {
  Approval,
  kStatusApprovedColor,
  kStatusFinishedColor,
  kStatusPendingColor,
  kStatusRejectedColor,
  parseApprovals,
} from './approval';
export { ApprovalRecord } from './approval_record';
export { ApprovalRules } from './approval_rules';
export { Dirty } from './dirty';
export { firstGrapheme, graphemeLength } from './grapheme';
export { Group, GroupJoinRequest, GroupMember } from './group';
export { ApprovalScope, type HistoryScope } from './scope';
export { BanAppeal, BanAppealMedia, BlockedUser, BlockWord, UserInfo } from './user';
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
} from './vote';
