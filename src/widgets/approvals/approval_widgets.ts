// The approval views that lists and detail sheets put together: the two cards,
// their parts and the decision sheets, from one place.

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
  MultiProgress,
  ProgressBar,
  SupplementCard,
  type SupplementMargin,
} from '#src/widgets/approvals/card_parts';
export { showReasonSheet, showTextSheet, showWithdrawSheet } from '#src/widgets/approvals/decision_sheets';
