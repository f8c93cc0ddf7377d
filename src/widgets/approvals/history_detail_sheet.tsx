/*
 * Shows one approval in a sheet and ties its body and action bar to a single HistoryDetailFlows
 * object. A flow hands a changed approval back through `show`, which feeds both the ref the flows
 * read and the state the body and buttons are drawn from. The flows and the share action also get
 * `shown`, which is false as soon as the flows have closed the sheet, whatever the route says.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { h } from '#src/platform/units';
import { useShown } from '#src/platform/screen_hooks';
import { ActionBar, actionRows, HistoryDetailBody } from '#src/widgets/approvals/history_detail_body';
import type { HistoryDetailArgs } from '#src/widgets/approvals/history_detail_args';
import { HistoryDetailFlows } from '#src/widgets/approvals/history_detail_flows';
import { feedbackDraftsOf } from '#src/widgets/approvals/result_feedback';
import { type SheetHandle, SheetHeader, shareApprovalToWeChat, showAppSheet } from '#src/widgets/ui';

// The history page's detail sheet: one approval in full, with what the page's
// scope and the approval's state allow.

export type { HistoryDetailArgs } from '#src/widgets/approvals/history_detail_args';

function HistoryDetailSheet({ args, sheet }: { args: HistoryDetailArgs; sheet: SheetHandle<void> }) {
  const routeShown = useShown();
  const closed = useRef(false);
  // Reads a ref, not state, so work that resumes after an await sees the closing at once through a
  // callback it was given earlier.
  const shown = useCallback(() => routeShown() && !closed.current, [routeShown]);
  const [detail, setDetail] = useState(args.approval);
  const [floweringVoteId, setFloweringVoteId] = useState('');
  // The flows read the newest copy between renders.
  const current = useRef(detail);

  const flows = useRef<HistoryDetailFlows | null>(null);
  // Built on the first render only, so it keeps that render's args and callbacks. Anything that
  // changes later must reach it through a ref, as `current` does.
  flows.current ??= new HistoryDetailFlows({
    args,
    shown,
    detail: () => current.current,
    // The ref is written first: a flow that calls detail() right after show() gets the new
    // approval, while the state still holds the old one until the next render.
    show: (a) => {
      current.current = a;
      setDetail(a);
    },
    setFlowering: setFloweringVoteId,
    // The flag is set before the sheet closes, so shown() is already false for whatever the
    // closing sets off.
    close: () => {
      closed.current = true;
      sheet.close();
    },
    // Kept with the page's engine, so they last as long as the page.
    feedbackDrafts: feedbackDraftsOf(args.groupActions),
  });
  const f = flows.current;

  // `f` is the same object on every render, so an update does not start another refresh. Until a
  // flow calls `show`, the sheet draws args.approval.
  useEffect(() => {
    void f.refresh();
  }, [f]);

  const rows = actionRows(detail, args.scope, {
    close: f.close,
    withdraw: () => void f.withdrawOrDelete(false),
    remove: () => void f.withdrawOrDelete(true),
    supplement: () => void f.supplement(),
    endMulti: () => void f.endMulti(),
    resultFeedback: () => void f.resultFeedback(),
    decide: f.decideShared,
  });

  return (
    <div
      data-testid="history-detail"
      style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <SheetHeader title="审批详情" />
      <div
        data-testid="history-detail-scroll"
        className="kit-noscrollbar"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <HistoryDetailBody
          a={detail}
          scope={args.scope}
          floweringVoteId={floweringVoteId}
          actions={{
            report: () => void f.report(),
            share: () => void shareApprovalToWeChat(detail, shown),
            voteSharedPoll: (a, o) => void f.voteSharedPoll(a, o),
            flower: (v) => void f.flower(v),
            commentMenu: (v) => void f.commentMenu(v),
            deleteComment: (v) => void f.deleteComment(v),
          }}
        />
      </div>
      <div style={{ height: h(16), flex: 'none' }} />
      <div style={{ flex: 'none' }}>
        <ActionBar rows={rows} />
      </div>
    </div>
  );
}

/** Shows the sheet; completes when it has closed. */
export async function openHistoryDetail(args: HistoryDetailArgs): Promise<void> {
  await showAppSheet<void>((sheet) => <HistoryDetailSheet args={args} sheet={sheet} />, {
    scroll: false,
    name: 'history-detail',
  });
}
