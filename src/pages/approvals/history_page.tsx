import { AppTopBar } from '#src/widgets/ui';

// "审批历史": the approvals the viewer submitted, handled or watched, page by page.

/** Every opener passes all four; see the router rows and the composer. */
export interface HistoryPageArgs {
  scope: string;
  type: string;
  gid: string;
  approvalId: string;
}

export function HistoryPage(_args: HistoryPageArgs) {
  return (
    <div data-testid="history-page">
      <AppTopBar title="审批历史" />
    </div>
  );
}

export default HistoryPage;
