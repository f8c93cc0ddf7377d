// The approval views that lists and detail sheets put together: the two cards,
// their parts, the decision sheets and the two detail sheets, from one place.

export {
  BottleCard,
  type BottleCardProps,
  GroupApprovalCard,
  type GroupApprovalCardProps,
  groupAvatarColor,
  kGroupAvatarColors,
} from '#src/widgets/approvals/approval_cards';
export {
  BottleVoteItem,
  type BottleVoteItemProps,
  CardImages,
  cardTileSide,
  DetailImages,
  DetailRow,
  FlowerAction,
  type FlowerActionProps,
  GroupVoteItem,
  type GroupVoteItemProps,
  SupplementCard,
  type SupplementMargin,
} from '#src/widgets/approvals/card_parts';
export { MultiProgress, ProgressBar } from '#src/widgets/approvals/multi_progress';
export { showReasonSheet, showTextSheet, showWithdrawSheet } from '#src/widgets/approvals/decision_sheets';
export { BottleDetailSheet, type BottleDetailSheetProps } from '#src/widgets/approvals/bottle_detail_sheet';
export {
  _ResultBox,
  GroupApprovalDetailSheet,
  type GroupApprovalDetailSheetProps,
} from '#src/widgets/approvals/group_approval_detail_sheet';
