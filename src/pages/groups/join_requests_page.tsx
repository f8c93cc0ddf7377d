/*
 * Two pages list applications to join and let the owner answer them: one for a single group, one
 * across all groups. Both get their rows through useRequestLoad, which holds the first request
 * until the opening transition is over. A tap on a card goes through review(), which asks, sends
 * and reports the outcome, and the page then fetches the list again instead of editing its rows
 * locally. Work that ends after the page has gone is dropped by checking shown() after each wait.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import emptyImage from '#src/assets/icons/group-join-empty.png';
import { Api, ApiException, errorText } from '#src/core/api';
import { asInt, asMapList, type JsonMap } from '#src/core/json';
import { GroupJoinRequest } from '#src/core/models';
import { log } from '#src/platform/log';
import { useRoute } from '#src/platform/navigator';
import { useLoad, useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import { JoinRequestCard } from '#src/widgets/groups/join_request_card';
import {
  AppTopBar,
  Colors,
  EmptyState,
  LoadErrorView,
  LoadPlace,
  PullToRefresh,
  SectionHeader,
  showSheetPrompt,
  toast,
  waitRouteSettled,
  withLoading,
} from '#src/widgets/ui';

// "入群申请": the owner's applications of one group (pending and handled), and
// the pending ones of every group the owner has, where they may also be ignored.

const requests = (v: unknown) => asMapList(v).map((m) => new GroupJoinRequest(m));

/** The one group's lists: pending rows that are pending, handled rows that are not; counts as the server gives them. */
export function parseGroupRequests(reply: JsonMap) {
  // Each row's own state decides where it may appear: a row whose state contradicts the list it
  // came in is dropped, not moved to the other one.
  const pending = requests(reply.pending).filter((r) => r.isPending);
  const handled = requests(reply.handled).filter((r) => !r.isPending);
  // Falls back only when the server sent no count, so a count of 0 stays 0. If three pending rows
  // arrive and one is filtered out, a missing count gives 2, while a sent count of 3 is kept even
  // though two rows are drawn.
  const count = (v: unknown, fallback: number) =>
    v === undefined || v === null ? fallback : asInt(v, fallback);
  return {
    pending,
    handled,
    pendingCount: count(reply.pendingCount, pending.length),
    handledCount: count(reply.handledCount, handled.length),
  };
}

const loadFailure = (e: unknown) => errorText(e, '入群申请加载失败');

/** Asks, then approves or rejects under the loading overlay; true once the server took it. */
async function review(
  request: GroupJoinRequest,
  approve: boolean,
  shown: () => boolean,
): Promise<'sent' | 'failed' | 'cancelled'> {
  const name = request.nickname;
  const yes = await showSheetPrompt(approve ? '同意加入群组？' : '拒绝这条申请？', {
    message: approve ? `同意后，${name}将能查看并参与本群审批` : `拒绝后，${name}不会加入本群`,
    rightText: approve ? '同意入群' : '确认拒绝',
  });
  // Anything but an explicit yes, a dismissed prompt included, counts as cancelled. So does a page
  // that closed during the question: nothing has been sent by then, and callers skip the reload.
  if (yes !== true || !shown()) return 'cancelled';
  try {
    await withLoading(
      () => Api.reviewGroupJoinRequest(request.id, approve),
      approve ? '正在同意…' : '正在拒绝…',
    );
  } catch (e) {
    log('Groups', '处理入群申请失败：', e);
    // An ApiException carries text fit to show the user; any other error gets the general wording,
    // and its details go only to the log.
    if (shown()) toast(e instanceof ApiException ? e.message : '操作失败，请重试');
    return 'failed';
  }
  // The page may have closed while the request ran. The toast is then skipped, but the result is
  // still "sent", because the server has accepted the decision.
  if (shown()) toast(approve ? '已同意入群' : '已拒绝该申请');
  return 'sent';
}

const pageStyle = {
  position: 'absolute' as const,
  inset: 0,
  display: 'flex',
  flexDirection: 'column' as const,
  background: Colors.pageBackground,
};

/** True once the page's opening transition has settled (its first load waits for it). */
function useSettled(): boolean {
  const route = useRoute();
  const shown = useShown();
  const [settled, setSettled] = useState(false);
  // The wait cannot be aborted, so the cleanup flag makes a late result harmless after an unmount
  // or a change of route. Once settled turns true it stays true, so later loads do not wait again.
  useEffect(() => {
    let cancelled = false;
    void waitRouteSettled(route).then(() => {
      if (!cancelled && shown()) setSettled(true);
    });
    return () => {
      cancelled = true;
    };
  }, [route, shown]);
  return settled;
}

/**
 * Loads a request list after the opening slide. `load(true)` is quiet: its
 * failure says nothing (the action before it already spoke). A failure with
 * rows kept says so in a toast; with nothing shown the error view says it.
 */
function useRequestLoad<T>(fetch: () => Promise<T>, deps: readonly unknown[]) {
  // A ref rather than state: onError reads it when the request fails, possibly several renders
  // later, and changing it needs no render.
  const quiet = useRef(false);
  const settled = useSettled();
  const list = useLoad(fetch, {
    enabled: settled,
    deps,
    failText: '入群申请加载失败',
    // The log gets every failure, quiet ones too. The toast is only for the case where rows remain
    // on screen; with nothing kept, the page shows the message in place of the list.
    onError: (e, kept) => {
      log('Groups', '入群申请加载失败：', e);
      if (kept && !quiet.current) toast(loadFailure(e));
    },
  });
  const { reload } = list;
  const load = useCallback(
    (q = false) => {
      // Set before reload() so that it already holds when this load fails. It stays until the next
      // call, and every plain load() sets it back to false. Callers pass () => load() rather than
      // load itself, so an argument from a widget's callback cannot end up as q.
      quiet.current = q;
      return reload();
    },
    [reload],
  );
  return { list, load };
}

/**
 * Stands in until the first reply, so the page can read the lists and counts without null checks.
 */
const noRequests: ReturnType<typeof parseGroupRequests> = {
  pending: [],
  handled: [],
  pendingCount: 0,
  handledCount: 0,
};

export function JoinRequestsPage({ groupId }: { groupId: string }) {
  const shown = useShown();
  const { list, load } = useRequestLoad(
    async () => parseGroupRequests(await Api.groupJoinRequests(groupId)),
    [groupId],
  );
  // After a failed reload this still holds the earlier rows if the loader kept them, which is why
  // the page looks at the rows before it chooses the error view.
  const lists = list.data ?? noRequests;

  const act = async (request: GroupJoinRequest, approve: boolean) => {
    const outcome = await review(request, approve, shown);
    // Reloads after a failure as well as after a success, since the request's state on the server
    // may no longer match the card. The reload is quiet because review() has already shown a
    // toast.
    if (outcome !== 'cancelled' && shown()) await load(true);
  };

  const { pending, handled } = lists;
  // There are two places for errors: before anything has been shown, LoadPlace fills the page;
  // afterwards, the error view sits inside the pull area, and only when both lists are empty. Rows
  // that are still there win over the error.
  return (
    <div data-testid="join-requests-page" style={pageStyle}>
      <AppTopBar title="入群申请" />
      {list.status !== 'shown' ? (
        <LoadPlace status={list.status} message={list.message} onRetry={() => load()} top={300}>
          {() => null}
        </LoadPlace>
      ) : (
        <PullToRefresh onRefresh={() => load()} bottom={h(24)}>
          {list.error !== undefined && pending.length === 0 && handled.length === 0 ? (
            <LoadErrorView message={list.message} onRetry={() => load()} inPull />
          ) : pending.length > 0 || handled.length > 0 ? (
            <>
              {pending.length > 0 ? (
                <>
                  <SectionHeader title="待处理" trailing={`${lists.pendingCount}条`} top={14} bottom={2} />
                  {pending.map((r) => (
                    <JoinRequestCard
                      key={r.id}
                      request={r}
                      onApprove={() => void act(r, true)}
                      onReject={() => void act(r, false)}
                    />
                  ))}
                </>
              ) : null}
              {handled.length > 0 ? (
                <>
                  <SectionHeader title="已处理" trailing={`${lists.handledCount}条`} top={18} bottom={2} />
                  {handled.map((r) => (
                    <JoinRequestCard key={r.id} request={r} />
                  ))}
                </>
              ) : null}
            </>
          ) : (
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                padding: `${h(90)} 0`,
              }}
            >
              <img src={emptyImage} alt="" style={{ width: w(90), height: w(90) }} />
              <div style={{ marginTop: h(12), fontSize: sp(14), color: Colors.secondary }}>暂无入群申请</div>
            </div>
          )}
        </PullToRefresh>
      )}
    </div>
  );
}

export function JoinRequestsSummaryPage() {
  const shown = useShown();
  // Only the pending part of the reply is used, filtered by each row's own state as in
  // parseGroupRequests. The query depends on no prop, hence the empty deps.
  const { list, load } = useRequestLoad(
    async () => requests((await Api.groupJoinRequestsAll()).pending).filter((r) => r.isPending),
    [],
  );
  const pending = list.data ?? [];
  // One action at a time: the id of the request being handled.
  const handling = useRef('');

  const act = async (request: GroupJoinRequest, approve: boolean) => {
    // Being a ref, the mark is visible at once, even to a second tap that comes before the next
    // render. Approving, rejecting and ignoring all share it, so none can start while another
    // runs.
    if (handling.current !== '') return;
    // Held from the prompt on, so a second card's tap during the question does nothing either.
    handling.current = request.id;
    try {
      const outcome = await review(request, approve, shown);
      // Awaited inside the try, so the mark is held until the reload ends and the next tap is not
      // made against rows about to be replaced.
      if (outcome !== 'cancelled' && shown()) await load(true);
    } finally {
      // Runs on a cancelled prompt too; otherwise one dismissed question would block every card
      // until the page was reopened.
      handling.current = '';
    }
  };

  // Unlike act(), this asks no question first and shows its own toasts. A failed call leaves the
  // list as it is, without a reload.
  const ignore = async (request: GroupJoinRequest) => {
    if (handling.current !== '') return;
    handling.current = request.id;
    try {
      await withLoading(() => Api.ignoreGroupJoinRequest(request.id), '正在忽略…');
      // The finally block still runs on this early return, so the mark is released here as well.
      if (!shown()) return;
      toast('已忽略该通知');
      await load(true);
    } catch (e) {
      log('Groups', '忽略入群申请失败：', e);
      if (shown()) toast(e instanceof ApiException ? e.message : '忽略失败，请重试');
    } finally {
      handling.current = '';
    }
  };

  // The closing hint about where to find the full records appears only beneath rows; an empty list
  // gets the empty state, and a failed load with no rows gets the error view.
  return (
    <div data-testid="join-requests-summary-page" style={pageStyle}>
      <AppTopBar title="入群申请" />
      {list.status !== 'shown' ? (
        <LoadPlace status={list.status} message={list.message} onRetry={() => load()} top={300}>
          {() => null}
        </LoadPlace>
      ) : (
        <PullToRefresh onRefresh={() => load()} bottom={h(24)}>
          {list.error !== undefined && pending.length === 0 ? (
            <LoadErrorView message={list.message} onRetry={() => load()} inPull />
          ) : pending.length > 0 ? (
            <>
              {pending.map((r) => (
                <JoinRequestCard
                  key={r.id}
                  request={r}
                  onApprove={() => void act(r, true)}
                  onReject={() => void act(r, false)}
                  onIgnore={() => void ignore(r)}
                />
              ))}
              <div
                style={{
                  padding: `${h(16)} ${w(20)}`,
                  textAlign: 'center',
                  fontSize: sp(12),
                  color: Colors.hint,
                }}
              >
                详细记录可在对应群组【群设置】-【入群申请】查看
              </div>
            </>
          ) : (
            <EmptyState
              image={emptyImage}
              title="暂无入群申请"
              subtitle="有人申请加入你的群组时会出现在这里"
            />
          )}
        </PullToRefresh>
      )}
    </div>
  );
}
