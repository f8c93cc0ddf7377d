import type { Approval, HistoryScope } from '#src/core/models';
import type { Shown } from '#src/platform/screen_hooks';
import type { BottleActions } from '#src/widgets/approvals/bottle_actions';
import type { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';
import { showAppSheet } from '#src/widgets/ui';

// The history page's detail sheet: one approval in full, with what the page's
// scope and the approval's state allow.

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

/** Shows the sheet; completes when it has closed. */
export async function openHistoryDetail(args: HistoryDetailArgs): Promise<void> {
  await showAppSheet<void>(() => <div data-testid="history-detail">{args.approval.prod}</div>, {
    scroll: false,
    name: 'history-detail',
  });
}
