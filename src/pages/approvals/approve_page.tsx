/*
 * Loads the approvals waiting for the user and shows them as cards, with a loading card until the
 * first load has ended, well or badly. Card decisions go to one GroupApprovalActions object, which
 * receives the page's load as its reload callback. Watching instead patches the single list entry
 * in place, whether it starts from a card or from the detail sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import emptyApproval from '#src/assets/icons/empty-approval.png';
import { Api } from '#src/core/api';
import { type Approval, ApprovalScope } from '#src/core/models';
import { log } from '#src/platform/log';
import { useShown } from '#src/platform/screen_hooks';
import { h } from '#src/platform/units';
import { GroupApprovalCard } from '#src/widgets/approvals/approval_cards';
import { GroupApprovalActions, parseApprovals } from '#src/widgets/approvals/group_approval_actions';
import { patchWatchFromDetail, watchApprovalFlow, withWatchStates } from '#src/widgets/approvals/watch';
import {
  AppTopBar,
  EmptyState,
  PageLoading,
  PullToRefresh,
  SectionHeader,
  toast,
  PageFrame,
} from '#src/widgets/ui';

// "待审批": the approvals waiting for the signed-in user, across every group,
// decided right from their cards through one group decision engine.

export function ApprovePage() {
  const shown = useShown();
  const [approvals, setApprovals] = useState<Approval[]>([]);
  // Does not go back to false, so a later refresh keeps the list on screen instead of showing the
  // loading card.
  const [loaded, setLoaded] = useState(false);
  // The newest load wins: a reply to an older one is dropped.
  const generation = useRef(0);

  const load = useCallback(async () => {
    // If the mount load takes 1 and a pull takes 2, a late reply to load 1 finds 1 !== 2 and is
    // dropped; a late failure is dropped the same way, without a toast.
    const mine = ++generation.current;
    const current = () => shown() && mine === generation.current;
    try {
      const reply = await Api.listPending();
      const list = await withWatchStates(parseApprovals(reply, { scope: ApprovalScope.pending }), 'Approve');
      if (!current()) return;
      setApprovals(list);
      setLoaded(true);
    } catch (e) {
      if (!current()) return;
      log('Approve', '待审批加载失败：', e);
      // Ends the loading card after a failure too. The list itself is not touched, so a failed
      // refresh keeps the earlier entries.
      setLoaded(true);
      toast('审批加载失败');
    }
  }, [shown]);

  // The state initialiser keeps one engine across renders. It holds on to the shown and load of
  // the first render.
  const [actions] = useState(
    () => new GroupApprovalActions({ shown, reload: () => load(), scope: ApprovalScope.pending }),
  );

  useEffect(() => {
    void load();
  }, [load]);

  /** Replaces the entry of that id by its copy with these watch flags; nothing is reloaded. */
  const patchWatch = (id: string, showWatchButton: boolean, isWatched: boolean) => {
    if (!shown()) return;
    // The updater works on the newest list, not on the one drawn when the tap happened; an id no
    // longer in it changes nothing.
    setApprovals((list) => list.map((a) => (a.id === id ? a.withWatch(showWatchButton, isWatched) : a)));
  };

  /** A fresher copy from the detail sheet: the list entry takes over its watch state. */
  const patchFromDetail = (fresh: Approval) => {
    if (shown()) setApprovals((list) => patchWatchFromDetail(list, fresh));
  };

  const watch = async (approval: Approval) => {
    // Only a true result patches the entry, hiding its watch button and marking it watched.
    if (await watchApprovalFlow(shown, approval)) patchWatch(approval.id, false, true);
  };

  return (
    <PageFrame testId="approve-page">
      <AppTopBar title="待审批" />
      {!loaded ? (
        <PageLoading top={300} />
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
