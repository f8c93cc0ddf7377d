import { useCallback, useEffect, useRef, useState } from 'react';
import { Api, ApiException } from '#src/core/api';
import { GroupList, joinRequestCount } from '#src/core/groups/group_list';
import { asBool, asString } from '#src/core/json';
import { Dirty, type Group } from '#src/core/models';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { preloadable } from '#src/platform/preloadable';
import { useLatest, useShown } from '#src/platform/screen_hooks';
import { h, w } from '#src/platform/units';
import { showCreateGroupSheet } from '#src/widgets/groups/group_create_sheet';
import { showJoinApplySheet } from '#src/widgets/groups/group_join_sheet';
import { showJoinNumberSheet } from '#src/widgets/groups/group_join_number_sheet';
import { GroupRow, GroupsEmpty, GroupsInfoCard, JoinRequestsEntry } from '#src/widgets/groups/group_rows';
import { useTabLoad } from '#src/widgets/tab_show';
import {
  AppTopBar,
  BtnKind,
  Colors,
  LoadErrorView,
  PageLoading,
  PillButton,
  PullToRefresh,
  SectionHeader,
  toast,
  withDelayedLoading,
} from '#src/widgets/ui';
import { requireLoginBound } from '#src/pages/account/login_page';

// The groups tab: the user's approval groups, painted at once from the stored
// list and refreshed from the server, the owner's waiting join requests, and
// the ways to create a group, join one by its number and open a group's board.

const Board = preloadable(
  () => import('#src/pages/groups/group_detail_page'),
  (m) => m.GroupDetailPage,
);

/** The owner's join requests across all their groups. */
async function pushJoinSummary(): Promise<void> {
  const { JoinRequestsSummaryPage } = await import('#src/pages/groups/join_requests_page');
  await Navigator.push(() => <JoinRequestsSummaryPage />, { name: 'join-requests-summary' });
}

/** The user's groups from the server (none while signed out, with no request). */
async function fetchGroups(): Promise<readonly Group[]> {
  if (!Api.hasToken) return [];
  const result = await GroupList.load();
  if (result.kind === 'loaded') return result.groups;
  if (result.kind === 'failed') throw result.error;
  // Signed out meanwhile, or a newer load of the list answers for this one.
  return GroupList.stored();
}

export default function GroupsPage({ active }: { active: boolean }) {
  const shown = useShown();
  // The stored list, shown as itself until the server answers.
  const [stored, setStored] = useState<readonly Group[]>(() => GroupList.stored());
  const [requests, setRequests] = useState(0);
  // Request counts overlap as the lists do: the newest answer wins.
  const countSeq = useRef(0);

  const loadJoinRequestCount = useCallback(async () => {
    const mine = ++countSeq.current;
    let n = 0;
    try {
      n = joinRequestCount(await Api.groupJoinRequestsAll());
    } catch {
      n = 0;
    }
    if (shown() && mine === countSeq.current) setRequests(n);
  }, [shown]);

  const list = useTabLoad(
    active,
    () => {
      if (Api.hasToken) void loadJoinRequestCount();
      else {
        countSeq.current++;
        setRequests(0);
      }
      return fetchGroups();
    },
    {
      // A change to the groups made elsewhere (a leave or a dissolve that ended
      // after its own screen had closed) loads the list again while it is shown.
      dirty: Dirty.data,
      onError: (error, kept) => {
        log('Groups', '群组加载失败：', error);
        if (kept || groupsRef.current.length > 0) toast('群组加载失败，请重试');
      },
    },
  );
  const groups = list.data ?? stored;
  const groupsRef = useLatest(groups);
  const load = list.reload;

  // A sign-in change hands the tab to another account (or to nobody): what it
  // shows of the last one goes at once, hidden or not, before any reload answers.
  useEffect(
    () =>
      Api.authed.subscribe(() => {
        if (!shown()) return;
        countSeq.current++;
        setStored(GroupList.stored());
        setRequests(0);
      }),
    [shown],
  );

  /** Opens a group's board; the list is loaded again when it closes. */
  const enter = async (id: string, group?: Group) => {
    if (!(await requireLoginBound())) return;
    if (id === '') {
      toast('群组信息异常，请刷新列表');
      return;
    }
    await Board.preload().catch(() => {});
    await Navigator.push(() => <Board.Component groupId={id} approvalId="" group={group} />, {
      name: '/group',
    });
    if (shown()) await load();
  };

  const openJoin = async () => {
    if (!(await requireLoginBound())) return;
    const number = await showJoinNumberSheet();
    if (number === undefined || !shown()) return;
    let reply: Record<string, unknown>;
    try {
      reply = await withDelayedLoading(() => Api.joinGroup(number), { isShown: shown });
    } catch (e) {
      if (shown()) toast(e instanceof ApiException ? e.message : '加入失败，请核对群号');
      return;
    }
    if (!shown()) return;
    const id = asString(reply.id);
    if (asBool(reply.needReview)) {
      const sent = await showJoinApplySheet(id, asString(reply.name) || '该群组', number);
      if (sent && shown()) toast('申请已提交，等待群主同意');
      return;
    }
    if (asBool(reply.already)) toast('你已在群里');
    if (id !== '') await enter(id);
    else await load();
  };

  const openCreate = async () => {
    if (!(await requireLoginBound())) return;
    const id = await showCreateGroupSheet();
    if (id !== undefined && shown()) await enter(id);
  };

  const openJoinSummary = async () => {
    try {
      await pushJoinSummary();
    } catch (e) {
      log('Groups', '入群申请页面打开失败：', e);
    }
    if (shown()) await load();
  };

  /** A tap's flow; whatever it did not expect ends in the log, never as an unhandled rejection. */
  const tap = (flow: () => Promise<void>) => () => {
    flow().catch((e) => log('Groups', '操作失败：', e));
  };

  const signedIn = Api.hasToken;
  return (
    <section
      aria-label="群组"
      data-testid="groups-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.pageBackground,
      }}
    >
      <AppTopBar title="群组" />
      {groups.length === 0 && list.status === 'loading' && signedIn ? (
        <PageLoading top={300} />
      ) : (
        <PullToRefresh onRefresh={load} bottom={h(24)}>
          <div style={{ padding: `0 ${w(16)}` }}>
            {requests > 0 ? <JoinRequestsEntry count={requests} onTap={tap(openJoinSummary)} /> : null}
            <SectionHeader title="我的审批群" top={14} bottom={8} />
            <div data-testid="group-list">
              {groups.map((g, i) => (
                <GroupRow key={g.id || `row-${i}`} group={g} onTap={tap(() => enter(g.id, g))} />
              ))}
            </div>
            {!signedIn ? (
              <GroupsEmpty
                title="登录后查看审批群"
                text="登录后可以创建或加入群组，拉家人朋友进来帮你把关消费"
              />
            ) : groups.length === 0 && list.status === 'failed' ? (
              <LoadErrorView message={list.message} onRetry={load} inPull />
            ) : groups.length === 0 ? (
              <GroupsEmpty title="还没有审批群" text="创建一个，拉家人朋友进来帮你把关消费" />
            ) : null}
            <div style={{ display: 'flex', gap: w(12), marginTop: h(16) }}>
              <div style={{ flex: 1 }}>
                <PillButton text="＋ 创建新群组" kind={BtnKind.pri} expand onTap={tap(openCreate)} />
              </div>
              <div style={{ flex: 1 }}>
                <PillButton text="输入群号加入" kind={BtnKind.outline} expand onTap={tap(openJoin)} />
              </div>
            </div>
            <GroupsInfoCard />
          </div>
        </PullToRefresh>
      )}
    </section>
  );
}
