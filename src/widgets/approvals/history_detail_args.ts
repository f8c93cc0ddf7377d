import type { Approval, HistoryScope } from '#src/core/models';
import type { Shown } from '#src/platform/screen_hooks';
import type { BottleActions } from '#src/widgets/approvals/bottle_actions';
import type { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';

// What the history page hands the detail sheet of one of its rows; the sheet
// passes it on to the flows behind its buttons.

/** What the history page hands its detail sheet. */
export interface HistoryDetailArgs {
  /** The row as the list holds it. */
  approval: Approval;
  /** The page's scope: "submitted", "handled", "watched", "group" or "shared". */
  scope: HistoryScope;
  groupActions: GroupApprovalActions;
  bottleActions: BottleActions;
  /** Replaces every row with this approval's id by it. */
  replace: (approval: Approval) => void;
  /** Drops every row with that id. */
  remove: (id: string) => void;
  /** The page's first-page load (the engines' reload callback). */
  reload: () => Promise<void>;
  /** Whether the page is still shown. */
  pageShown: Shown;
}
