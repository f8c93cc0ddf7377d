// A poll's option rows, its one-line hint and the sheet that asks for a vote's reason.

export {
  PollOptionsBlock,
  type PollOptionsBlockProps,
  pollHintText,
} from '#src/widgets/approvals/poll_options_block';
export { showPollReasonSheet } from '#src/widgets/approvals/poll_reason_sheet';
