/*
 * Loads the pending approvals and draws each as a card whose buttons lead to one shared action
 * object. What is drawn is a local copy of the loaded list, so a watch can change a single entry
 * without a request, while the action object is handed the list's reload for its own use. Results
 * that come back late are written only while the page is still shown.
 */
import { useState } from 'react';
import emptyApproval from '#src/assets/icons/empty-approval.png';
import { Api } from '#src/core/api';
import { type Approval, ApprovalScope } from '#src/core/models';
import { log } from '#src/platform/log';
import { useLoad, useLocalCopy, useShown } from '#src/platform/screen_hooks';
import { h } from '#src/platform/units';
import { GroupApprovalCard } from '#src/widgets/approvals/approval_cards';
import { GroupApprovalActions, parseApprovals } from '#src/widgets/approvals/group_approval_actions';
import { patchWatchFromDetail, watchApprovalFlow, withWatchStates } from '#src/widgets/approvals/watch';
import {
  AppTopBar,
  EmptyState,
  LoadPlace,
  PullToRefresh,
  SectionHeader,
  toast,
  PageFrame,
} from '#src/widgets/ui';

// "待审批": the approvals waiting for the signed-in user, across every group,
// decided right from their cards through one group decision engine.

export function ApprovePage() {
  const shown = useShown();
  const list = useLoad(
    async () =>
      withWatchStates(parseApprovals(await Api.listPending(), { scope: ApprovalScope.pending }), 'Approve'),
    {
      failText: '审批加载失败',
      // Every failure is logged, but the toast is kept for the case where earlier rows stay on
      // screen; otherwise the failure view takes the list's place and carries the message.
      onError: (e, kept) => {
        log('Approve', '待审批加载失败：', e);
        if (kept) toast('审批加载失败');
      },
    },
  );
  const load = list.reload;
  const [approvals, setApprovals] = useLocalCopy<Approval[], Approval[]>(list.data, (data) => data, []);

  // The initialiser form keeps one action object across renders. It holds on to the `shown` and
  // `load` of the first render, so both must stay valid for as long as the page lives.
  const [actions] = useState(
    () => new GroupApprovalActions({ shown, reload: () => load(), scope: ApprovalScope.pending }),
  );

  /** Replaces the entry of that id by its copy with these watch flags; nothing is reloaded. */
  const patchWatch = (id: string, showWatchButton: boolean, isWatched: boolean) => {
    // The watch flow is awaited, so the page may be gone by now. The updater form below works on
    // the latest list, so two patches in a row do not undo each other; an id that is no longer
    // listed changes no entry.
    if (!shown()) return;
    setApprovals((list) => list.map((a) => (a.id === id ? a.withWatch(showWatchButton, isWatched) : a)));
  };

  /** A fresher copy from the detail sheet: the list entry takes over its watch state. */
  const patchFromDetail = (fresh: Approval) => {
    if (shown()) setApprovals((list) => patchWatchFromDetail(list, fresh));
  };

  const watch = async (approval: Approval) => {
    // Any other outcome of the flow leaves the card as it was. On success the flags are false and
    // true: no watch button on offer, already watched.
    if (await watchApprovalFlow(shown, approval)) patchWatch(approval.id, false, true);
  };

  // The list branch is mounted only once the status is 'shown', so the empty state cannot flash up
  // before the data is there. LoadPlace gets a child that draws nothing, because the rows belong
  // to the other branch.
  return (
    <PageFrame testId="approve-page">
      <AppTopBar title="待审批" />
      {list.status !== 'shown' ? (
        <LoadPlace status={list.status} message={list.message} onRetry={load} top={300}>
          {() => null}
        </LoadPlace>
      ) : (
        <PullToRefresh onRefresh={load} bottom={h(24)}>
          <SectionHeader
            title="待处理审批"
            trailing={approvals.length > 0 ? `共 ${approvals.length} 条` : undefined}
            top={14}
            bottom={6}
          />
          {approvals.length === 0 ? (
            <EmptyState image={emptyApproval} title="暂无待审批" subtitle="所有审批都已处理完毕" />
          ) : (
            approvals.map((a) => (
              <div key={a.id} data-testid="approve-row">
                <GroupApprovalCard
                  approval={a}
                  onOpen={() => void actions.openDetail(a, patchFromDetail)}
                  onApprove={() => void actions.approve(a)}
                  onReject={() => void actions.reject(a)}
                  onWithdraw={() => void actions.withdraw(a)}
                  onEndMulti={() => void actions.endMulti(a)}
                  onWatch={() => void watch(a)}
                  onPollVote={(option) => void actions.votePoll(a, option)}
                  showGroup
                />
              </div>
            ))
          )}
        </PullToRefresh>
      )}
    </PageFrame>
  );
}

export default ApprovePage;
